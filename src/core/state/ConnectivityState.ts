import type { Connectivity, Subscription } from '../platform/types';
import { ChangeNotifier } from './ChangeNotifier';

/** What the connectivity state watches of the portal client. */
export interface PortalReachability {
  portalReachable: boolean | null;
  onReachabilityChange(listener: (reachable: boolean) => void): Subscription;
}

export interface ConnectivityTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Waits between two probes while the portal does not answer: 15 s, doubling up to 5 min. */
export const PROBE_BACKOFF_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;

/**
 * Whether the app can reach the portal: the device has a network and the portal answered the
 * latest request. It drives the offline banner, and `onRestored` listeners (screens showing an
 * error or an old copy) reload when the portal is back. While the portal does not answer on a
 * working network, one light request (`probe`) is sent now and then, with a growing pause; none
 * is sent while everything answers or while the device has no network at all.
 */
export class ConnectivityState extends ChangeNotifier {
  private readonly restoredListeners = new Set<() => void>();
  private readonly subs: Subscription[] = [];
  private probeTimer: unknown = null;
  private probeRound = 0;
  private probing = false;
  private wasOffline: boolean;

  constructor(
    private readonly device: Connectivity,
    private readonly portal: PortalReachability,
    private readonly probe: () => Promise<unknown>,
    private readonly timers: ConnectivityTimers = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
  ) {
    super();
    this.wasOffline = this.offline;
  }

  get deviceOnline(): boolean | null {
    return this.device.isOnline();
  }

  get portalReachable(): boolean | null {
    return this.portal.portalReachable;
  }

  /** True when the device has no network, or the portal did not answer the latest request. */
  get offline(): boolean {
    return this.deviceOnline === false || this.portalReachable === false;
  }

  start(): void {
    if (this.subs.length > 0) return;
    this.subs.push(
      this.device.subscribe((online) => {
        // Back on a network: find out at once whether the portal answers again.
        if (online && this.portalReachable === false) this.probeNow();
        this.changed();
      }),
      this.portal.onReachabilityChange(() => this.changed()),
    );
    this.changed();
  }

  stop(): void {
    for (const s of this.subs.splice(0)) s.remove();
    this.cancelProbe();
  }

  /** Called each time the portal can be reached again after it could not. */
  onRestored(listener: () => void): Subscription {
    this.restoredListeners.add(listener);
    return { remove: () => this.restoredListeners.delete(listener) };
  }

  private changed(): void {
    const offline = this.offline;
    const restored = this.wasOffline && !offline;
    this.wasOffline = offline;
    if (!offline) {
      this.probeRound = 0;
      this.cancelProbe();
    } else if (this.deviceOnline !== false && this.portalReachable === false) this.scheduleProbe();
    else this.cancelProbe();
    this.notifyListeners();
    if (restored) for (const l of [...this.restoredListeners]) l();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== null || this.probing) return;
    const wait = PROBE_BACKOFF_MS[Math.min(this.probeRound, PROBE_BACKOFF_MS.length - 1)];
    this.probeTimer = this.timers.setTimeout(() => {
      this.probeTimer = null;
      this.probeRound++;
      this.probeNow();
    }, wait);
  }

  private probeNow(): void {
    if (this.probing) return;
    this.cancelProbe();
    this.probing = true;
    void this.probe()
      .catch(() => {})
      .finally(() => {
        this.probing = false;
        // Stopped meanwhile: no further probe.
        if (this.subs.length > 0 && this.offline && this.deviceOnline !== false && this.portalReachable === false) this.scheduleProbe();
      });
  }

  private cancelProbe(): void {
    if (this.probeTimer !== null) this.timers.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}
