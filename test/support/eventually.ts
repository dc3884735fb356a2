export interface EventuallyOptions {
  /** How long the check may keep failing; generous, since the machine may be busy. */
  timeoutMs?: number;
  intervalMs?: number;
  /** What is awaited, for the failure message: "the wizard to reach step 2". */
  what?: string;
}

/**
 * Resolves with the check's value once it is truthy and does not throw; after `timeoutMs` fails
 * with `what` and the check's last error or value. The one polling loop of the Jest tests (the
 * component tests use `waitFor`/`findBy*` of Testing Library, the journeys `expect.poll`/`toPass`).
 */
// Taken at load, before any test fakes them: polling goes on in real time under Jest's fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);

export async function eventually<T>(check: () => T | Promise<T>, options: EventuallyOptions = {}): Promise<T> {
  const { timeoutMs = 30_000, intervalMs = 5, what = 'the condition' } = options;
  const deadline = realNow() + timeoutMs;
  for (;;) {
    let last: string;
    try {
      const value = await check();
      if (value) return value;
      last = `last value: ${String(value)}`;
    } catch (e) {
      last = `last error: ${e instanceof Error ? e.message : String(e)}`;
    }
    if (realNow() >= deadline) throw new Error(`waited ${timeoutMs} ms for ${what}; ${last}`);
    await new Promise((r) => realSetTimeout(r, intervalMs));
  }
}
