// The worker build of pdf.js: importing it on a thread registers `globalThis.pdfjsWorker`.
declare module 'pdfjs-dist/legacy/build/pdf.worker.min.mjs' {
  export const WorkerMessageHandler: unknown;
}

// What the bundler (Expo's Metro) makes of these calls in the web build:
declare namespace NodeJS {
  interface Require {
    /** The address of the worker chunk built from `moduleName`, as `new Worker(new URL(moduleName, import.meta.url))` would start it. */
    unstable_resolveWorker(moduleName: string): string;
  }
}

/** Fetches the chunk of `moduleName` and registers its modules without running them (a later `import()` runs them). */
declare function __prefetchImport(moduleName: string): void;
