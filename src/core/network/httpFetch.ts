/** The HTTP client of the browser build (and of tests running under Node). */
export const httpFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
