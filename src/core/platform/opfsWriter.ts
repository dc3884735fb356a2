import type { OpfsWriterHello, OpfsWriterMessage, OpfsWriterReply, OpfsWriterRequest } from './opfsWriterProtocol';

// Browser build: the page's side of the file-writing worker (opfsWriterWorker.web.ts). The
// worker is started on the first write and kept; whether it can write here (a worker at all,
// synchronous access handles and `move` inside it) is known from its first message. Where it
// cannot, or does not answer, `available()` is false and the caller writes the way it can
// (privateFiles.ts: writable streams). Replacements run one after another. While one piece is
// written in the worker the next is produced here (for the vault: encrypted by WebCrypto).

/** How long the worker may take to say whether it can write (its script is small; the line may not be). */
export const WRITER_START_LIMIT_MS = 20_000;

function isHello(data: unknown): data is OpfsWriterHello {
  return typeof data === 'object' && data !== null && typeof (data as OpfsWriterHello).ready === 'boolean';
}

function isReply(data: unknown): data is OpfsWriterReply {
  return typeof data === 'object' && data !== null && typeof (data as OpfsWriterReply).id === 'number';
}

interface Pending {
  resolve(reply: OpfsWriterReply): void;
  reject(e: Error): void;
}

/** A started worker that said it can write, and its requests waiting for their replies. */
class WriterPort {
  broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<unknown>) => {
      if (!isReply(e.data)) return;
      const waiting = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      if (!waiting) return;
      if (e.data.ok) waiting.resolve(e.data);
      else waiting.reject(new Error(e.data.error ?? 'The file could not be written.'));
    });
    worker.addEventListener('error', () => {
      this.broken = true;
      worker.terminate();
      for (const waiting of this.pending.values()) waiting.reject(new Error('The file writer stopped.'));
      this.pending.clear();
    });
  }

  call(request: OpfsWriterRequest, transfer: Transferable[] = []): Promise<OpfsWriterReply> {
    if (this.broken) return Promise.reject(new Error('The file writer stopped.'));
    const id = this.nextId++;
    return new Promise<OpfsWriterReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, request } satisfies OpfsWriterMessage, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

function startPort(spawn: () => Worker, limitMs: number): Promise<WriterPort | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = spawn();
    } catch {
      resolve(null);
      return;
    }
    const finish = (ready: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (ready) {
        resolve(new WriterPort(worker));
      } else {
        worker.terminate();
        resolve(null);
      }
    };
    const onMessage = (e: MessageEvent<unknown>) => {
      if (isHello(e.data)) finish(e.data.ready);
    };
    const onError = () => finish(false);
    const timer = setTimeout(() => finish(false), limitMs);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

export class OpfsWriter {
  private port: Promise<WriterPort | null> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly spawn: () => Worker,
    private readonly startLimitMs = WRITER_START_LIMIT_MS,
  ) {}

  /** Whether files are written through the worker here (it is started on the first call). */
  async available(): Promise<boolean> {
    return (await this.ready()) !== null;
  }

  /**
   * Replaces `folder`/`name` with the pieces (see PrivateFiles.writePieces), each piece's buffer
   * handed over to the worker. Fails when the worker is not `available()`.
   */
  replace(folder: string, name: string, pieces: AsyncIterable<Uint8Array>): Promise<number> {
    const run = async () => {
      const port = await this.ready();
      if (!port) throw new Error('Files cannot be written through a worker here.');
      return replaceThrough(port, folder, name, pieces);
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  private async ready(): Promise<WriterPort | null> {
    this.port ??= startPort(this.spawn, this.startLimitMs);
    const port = await this.port;
    return port && !port.broken ? port : null;
  }
}

/** Writes posted to the worker before the first of them has been answered: it always has the next at hand. */
const WRITES_AHEAD = 2;

async function replaceThrough(port: WriterPort, folder: string, name: string, pieces: AsyncIterable<Uint8Array>): Promise<number> {
  await port.call({ op: 'begin', folder, name });
  const source = pieces[Symbol.asyncIterator]();
  let next: Promise<IteratorResult<Uint8Array>> | null = null;
  const writing: Promise<OpfsWriterReply>[] = [];
  try {
    next = source.next();
    for (;;) {
      const step: IteratorResult<Uint8Array> = await next;
      next = null;
      if (step.done) break;
      // The next piece is produced while this one is written.
      next = source.next();
      next.catch(() => {});
      if (writing.length >= WRITES_AHEAD) await writing.shift();
      const piece = step.value;
      const buffer = piece.buffer as ArrayBuffer;
      const written = port.call({ op: 'write', data: buffer, offset: piece.byteOffset, length: piece.byteLength }, [buffer]);
      written.catch(() => {});
      writing.push(written);
    }
    for (const written of writing.splice(0)) await written;
    return (await port.call({ op: 'commit' })).size;
  } catch (e) {
    await Promise.allSettled(writing);
    await port.call({ op: 'abort' }).catch(() => {});
    if (next) await next.catch(() => {});
    await source.return?.(undefined).catch(() => {});
    throw e;
  }
}
