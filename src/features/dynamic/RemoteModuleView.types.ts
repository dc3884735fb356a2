/** What the module screen gives the platform's web view, and what the view reports back. */
export interface RemoteModuleViewProps {
  /** An absolute http(s) address (the screen checks this before showing the view). */
  url: string;
  /** Headers of the first request only; later pages are requested without them. */
  headers: Record<string, string>;
  /** Changes on "Reload" and "Retry": the view starts over with the first request. */
  loadKey: number;
  onLoadStart(): void;
  /** Fraction loaded, 0.0 to 1.0. */
  onProgress(fraction: number): void;
  /** A page or one of its resources could not be loaded. */
  onFailed(): void;
}
