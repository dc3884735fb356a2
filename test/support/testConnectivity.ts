import type { Connectivity, Subscription } from '../../src/core/platform/types';

/** The device's network as a test sets it: `set(false)` is airplane mode, `set(true)` its end. */
export class TestConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();

  constructor(private online: boolean | null = true) {}

  isOnline(): boolean | null {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
