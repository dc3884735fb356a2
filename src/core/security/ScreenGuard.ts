// Browser build: a page cannot stop screenshots, so the secure mode does nothing here.
export class ScreenGuard {
  static enableSecureMode(): Promise<void> {
    return Promise.resolve();
  }

  static disableSecureMode(): Promise<void> {
    return Promise.resolve();
  }
}
