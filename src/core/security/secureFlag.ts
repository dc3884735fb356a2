/**
 * Keeps the window's secure flag on while at least one protected screen is open. Calls reach the
 * platform one after another in the order made, so a quick open-and-close can never end with the
 * flag on; every failure of the platform call is swallowed.
 */
export class SecureFlag {
  private holders = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly turnOn: () => Promise<void>,
    private readonly turnOff: () => Promise<void>,
  ) {}

  enable(): Promise<void> {
    this.holders++;
    if (this.holders !== 1) return this.chain;
    return this.enqueue(this.turnOn);
  }

  disable(): Promise<void> {
    if (this.holders === 0) return this.chain;
    this.holders--;
    if (this.holders !== 0) return this.chain;
    return this.enqueue(this.turnOff);
  }

  private enqueue(call: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(async () => {
      try {
        await call();
      } catch {
        // no secure window on this device: the viewer still works
      }
    });
    return this.chain;
  }
}
