import { errorText, isNoAnswer } from '../network/ApiException';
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
  /** The clock that dates the data (tests move it). */
  now?: () => number;
}

/**
 * An answer that arrives within this many microtask turns was already in hand (no network event
 * comes between): the cached copy is then not drawn before it.
 */
const ANSWER_IN_HAND_TURNS = 20;

function microtaskTurns(n: number): Promise<void> {
  return n <= 0 ? Promise.resolve() : Promise.resolve().then(() => microtaskTurns(n - 1));
}

/** How a cached copy is stored: the data with the time it was loaded. */
interface StoredCopy {
  qlmSavedAt: number;
  data: unknown;
}

function isStoredCopy(v: unknown): v is StoredCopy {
  return typeof v === 'object' && v !== null && typeof (v as StoredCopy).qlmSavedAt === 'number' && 'data' in v;
}

/** The state a `LoadView` shows: what any screen that loads can describe itself by. */
export interface LoadState {
  loading: boolean;
  error: string | null;
  /** Whether there is data to show (fresh, or an older copy under the error). */
  hasData: boolean;
  /** When the data shown was loaded from the portal (ms since 1970); null when not known. */
  dataAt: number | null;
  /** The newest failure got no answer at all (no connection, no answer in time). */
  offline: boolean;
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
  /** The newest failure, kept as it came so that its text is written in the language chosen when it is read. */
  private failure: { error: unknown } | null = null;
  /** When `data` was loaded from the portal; for a cached copy, when that copy was loaded. */
  dataAt: number | null = null;
  /** The newest failure got no answer (see `LoadState.offline`). */
  offline = false;

  constructor(private readonly source: LoadSource<T>) {
    super();
  }

  /** The text of the newest failure (see `errorText`), in the language chosen now; null after a success. */
  get error(): string | null {
    return this.failure === null ? null : errorText(this.failure.error);
  }

  set error(text: string | null) {
    this.failure = text === null ? null : { error: text };
  }

  private now(): number {
    return (this.source.now ?? Date.now)();
  }

  /** What a `LoadView` shows for this load; its `error` is written when read, so a view drawn again after a change of language says it anew. */
  get loadState(): LoadState {
    const error = () => this.error;
    return {
      loading: this.loading,
      get error() {
        return error();
      },
      hasData: this.data !== null,
      dataAt: this.dataAt,
      offline: this.offline,
    };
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
    let fetching: Promise<T>;
    try {
      fetching = this.source.fetch();
    } catch (e) {
      fetching = Promise.reject(e);
    }
    const cached = this.data === null && this.source.cache ? this.readCache(this.source.cache) : null;
    const copyShown = cached?.then(async (copy) => {
      if (copy === null) return;
      // An answer already in hand (one start-up asked for) is shown without its copy before it.
      await Promise.race([fetching.catch(() => {}), microtaskTurns(ANSWER_IN_HAND_TURNS)]);
      if (!current() || this.data !== null) return; // not over an answer
      this.data = copy.data;
      this.dataAt = copy.savedAt;
      this.notify();
    });
    let data: T;
    try {
      data = await fetching;
    } catch (e) {
      // Offline, the failure may come before the copy is read: the copy still shows, under the error.
      await copyShown;
      if (!current()) return;
      this.failure = { error: e };
      this.offline = isNoAnswer(e);
      this.loading = false;
      this.notify();
      return;
    }
    if (!current()) return;
    this.data = data;
    this.dataAt = this.now();
    this.offline = false;
    this.loading = false;
    this.notify();
    if (this.source.cache) await this.writeCache(this.source.cache, data);
  }

  protected async readCache(cache: LoadCache<T>): Promise<{ data: T; savedAt: number | null } | null> {
    try {
      const text = await cache.preferences.getItem(cache.key);
      if (text === null) return null;
      const stored: unknown = JSON.parse(text);
      // Copies written before they carried their time are shown undated.
      const copy = isStoredCopy(stored) ? { json: stored.data, savedAt: stored.qlmSavedAt } : { json: stored, savedAt: null };
      const data = cache.decode(copy.json);
      return data === null ? null : { data, savedAt: copy.savedAt };
    } catch {
      return null; // an unreadable copy is no copy
    }
  }

  private async writeCache(cache: LoadCache<T>, data: T): Promise<void> {
    try {
      const stored: StoredCopy = { qlmSavedAt: this.dataAt ?? this.now(), data: cache.encode(data) };
      await cache.preferences.setItem(cache.key, JSON.stringify(stored));
    } catch {
      // the screen works without its copy; the next success writes it again
    }
  }
}
