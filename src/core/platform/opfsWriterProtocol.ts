// The messages between the page (opfsWriter.ts) and the file-writing worker (opfsWriterWorker.web.ts).

/** What the page asks of the worker. */
export type OpfsWriterRequest =
  /** Starts a replacement of `folder`/`name` (written aside until `commit`). */
  | { op: 'begin'; folder: string; name: string }
  /** Appends `length` bytes of `data` from `offset` (the buffer is handed over). */
  | { op: 'write'; data: ArrayBuffer; offset: number; length: number }
  /** Flushes and puts the new content in the file's place. */
  | { op: 'commit' }
  /** Drops the replacement; the file stays as it was. */
  | { op: 'abort' };

/** One request; it gets one reply with the same `id`. */
export interface OpfsWriterMessage {
  id: number;
  request: OpfsWriterRequest;
}

/** The reply to a request: the replacement's length so far, or why it failed. */
export interface OpfsWriterReply {
  id: number;
  ok: boolean;
  size: number;
  error?: string;
}

/** The worker's first message: whether it can write files here. */
export interface OpfsWriterHello {
  ready: boolean;
}
