import { errorText } from '../network/ApiException';
import type { PreferenceStore } from '../platform/types';
import { ScreenController } from './ScreenController';

/** A copy of the last loaded data kept in the preferences, shown before the network answers. */
export interface LoadCache<T> {
  preferences: PreferenceStore;
  key: string;
  /** What is stored (as JSON) after a successful load. */
  encode(data: T): unknown;
  /** The stored JSON back as data; null (or a throw) when it no longer fits and is to be ignored. */
  decode(json: unknown): T | null;
}

export interface LoadSource<T> {
  /** One load from its source, usually the portal; a throw becomes `error`. */
  fetch(): Promise<T>;
  cache?: LoadCache<T>;
}

/**
 * A screen's loaded data: `loading` until the first load ends (and again while a refresh runs),
 * `data` from the newest successful load, `error` of the newest failed one (the previous data
 * stays with it). When loads overlap the newest one wins; answers after `dispose` are dropped.
 * With a cache, a screen without data shows the cached copy while the network is asked, and
 * every applied success is written back.
 */
export class LoadController<T> extends ScreenController {
  loading = true;
  data: T | null = null;
  error: string | null = null;

  constructor(private readonly source: LoadSource<T>) {
    super();
  }

  /** The first load, when the screen opens. */
  start(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const current = this.beginNewestRun();
    this.loading = true;
    this.error = null;
    this.notify();
    const cached = this.data === null && this.source.cache ? this.readCache(this.source.cache) : null;
    void cached?.then((copy) => {
      if (copy === null || !current() || this.data !== null) return; // not over an answer
      this.data = copy;
      this.notify();
    });
    let data: T;
    try {
      data = await this.source.fetch();
    } catch (e) {
      // Offline, the failure may come before the copy is read: the copy still shows, under the error.
      await cached;
      if (!current()) return;
      this.error = errorText(e);
      this.loading = false;
      this.notify();
      return;
    }
    if (!current()) return;
    this.data = data;
    this.loading = false;
    this.notify();
    if (this.source.cache) await this.writeCache(this.source.cache, data);
  }

  private async readCache(cache: LoadCache<T>): Promise<T | null> {
    try {
      const text = await cache.preferences.getItem(cache.key);
      return text === null ? null : cache.decode(JSON.parse(text));
    } catch {
      return null; // an unreadable copy is no copy
    }
  }

  private async writeCache(cache: LoadCache<T>, data: T): Promise<void> {
    try {
      await cache.preferences.setItem(cache.key, JSON.stringify(cache.encode(data)));
    } catch {
      // the screen works without its copy; the next success writes it again
    }
  }
}
