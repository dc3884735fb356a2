import type { BackLayer, Subscription } from './types';

/**
 * The app's back-press handlers in the order they get a press: open dialogs first (newest first),
 * then screens, shells and the study wizard (newest first). Shared by the platform adapters (and
 * the tests' platform), so a dialog takes the press before anything under it, however late the
 * things under it subscribed.
 */
export class BackHandlers {
  private readonly entries: { handler: () => boolean; layer: BackLayer }[] = [];

  add(handler: () => boolean, layer: BackLayer = 'screen'): Subscription {
    const entry = { handler, layer };
    this.entries.push(entry);
    return {
      remove: () => {
        const i = this.entries.indexOf(entry);
        if (i >= 0) this.entries.splice(i, 1);
      },
    };
  }

  /** Offers the press to each handler in turn; true when one dealt with it. */
  dispatch(): boolean {
    for (const layer of ['dialog', 'screen'] as const) {
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const entry = this.entries[i];
        if (entry?.layer === layer && entry.handler()) return true;
      }
    }
    return false;
  }
}
