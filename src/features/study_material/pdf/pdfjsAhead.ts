// Fetching pdf.js ahead of the first note (browser build, see loadPdfJs.ts): when to, and the one
// download of its worker's script that whoever may need it shares.

/** What the browser says of the line (`navigator.connection`, where it has one). */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * Whether to download pdf.js before anyone asked for a note: not while offline, not when the
 * user asked the browser to save data, not on a 2G line (1.6 MB there is minutes of someone's
 * data plan for a note they may never open).
 */
export function fetchAheadAllowed(hints: ConnectionHints | null | undefined, offline: boolean): boolean {
  if (offline || hints?.saveData === true) return false;
  return hints?.effectiveType !== '2g' && hints?.effectiveType !== 'slow-2g';
}

/** Downloads the whole script (into the HTTP cache); `ahead`: nobody is waiting for it yet. */
export type ScriptFetch = (signal: AbortSignal, ahead: boolean) => Promise<void>;

/** A ScriptFetch of `url`: read to its end, so the browser keeps all of it; ahead of need at low priority. */
export function wholeScript(url: string): ScriptFetch {
  return async (signal, ahead) => {
    const init: RequestInit & { priority?: 'low' | 'auto' } = { signal, credentials: 'same-origin', priority: ahead ? 'low' : 'auto' };
    const res = await fetch(url, init);
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
    await res.arrayBuffer();
  };
}

interface Run {
  readonly abort: AbortController;
  readonly done: Promise<number>;
  wanted: number;
  needed: boolean;
}

/**
 * One download of a script, shared. `want()` (someone may need it) starts it and returns a
 * release; when every such release came before the download ended and nobody `need()`s it, the
 * download is cancelled, and the next `want()` or `need()` starts it again. `need()` (someone
 * needs it now) starts or joins it for good. Once the script is in, neither downloads again.
 */
export class SharedDownload {
  private run: Run | null = null;
  private tookMs: number | null = null;

  constructor(
    private readonly fetchScript: ScriptFetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The script has arrived. */
  get done(): boolean {
    return this.tookMs !== null;
  }

  /** Someone may need the script soon; the returned function says they no longer do. */
  want(): () => void {
    if (this.tookMs !== null) return () => {};
    const run = this.start(true);
    run.wanted++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      run.wanted--;
      if (run.wanted > 0 || run.needed || this.run !== run) return;
      this.run = null;
      run.abort.abort();
    };
  }

  /** The script is needed now: resolves once it is in, with how long its download took. */
  need(): Promise<number> {
    if (this.tookMs !== null) return Promise.resolve(this.tookMs);
    const run = this.start(false);
    run.needed = true;
    return run.done;
  }

  private start(ahead: boolean): Run {
    if (this.run) return this.run;
    const abort = new AbortController();
    const began = this.now();
    const done = this.fetchScript(abort.signal, ahead).then(
      () => {
        const took = this.now() - began;
        if (this.run === run) {
          this.run = null;
          this.tookMs = took;
        }
        return took;
      },
      (e: unknown) => {
        if (this.run === run) this.run = null;
        throw e;
      },
    );
    done.catch(() => {});
    const run: Run = { abort, done, wanted: 0, needed: false };
    this.run = run;
    return run;
  }
}
