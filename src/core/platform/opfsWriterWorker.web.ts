import { checkedSegment, pendingName } from './fileNames';
import type { OpfsWriterHello, OpfsWriterMessage, OpfsWriterReply, OpfsWriterRequest } from './opfsWriterProtocol';

// A dedicated worker of the browser build that writes the app's private files (the Origin
// Private File System) through synchronous access handles, which browsers give to workers only:
// a write goes straight to the file, without the copy and the swap file of a writable stream.
// A replacement is written to "<name>.partial", flushed piece by piece, then moved onto
// "<name>" in one step, so a reader never sees half a file and a crash leaves the old one. It
// says at once whether it can work here (`{ ready }`); the page falls back to writable streams
// when it cannot. Requests are handled one at a time, in order (see opfsWriter.ts).

/** The members of a synchronous access handle used here (not part of the DOM typings). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WritableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
};

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<OpfsWriterMessage>) => void): void;
  navigator: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
}

interface OpenFile {
  folder: FileSystemDirectoryHandle;
  name: string;
  partial: WritableFileHandle;
  access: SyncAccessHandle;
  size: number;
}

const scope = self as unknown as WorkerScope;

function supported(): boolean {
  const proto = typeof FileSystemFileHandle === 'undefined' ? null : (FileSystemFileHandle.prototype as Partial<WritableFileHandle>);
  return (
    typeof scope.navigator.storage?.getDirectory === 'function' &&
    typeof proto?.createSyncAccessHandle === 'function' &&
    typeof proto?.move === 'function'
  );
}

let open: OpenFile | null = null;

function closeQuietly(file: OpenFile): void {
  try {
    file.access.close();
  } catch {
    // already closed
  }
}

async function discard(file: OpenFile): Promise<void> {
  closeQuietly(file);
  await file.folder.removeEntry(file.partial.name).catch(() => {});
}

async function handle(request: OpfsWriterRequest): Promise<Omit<OpfsWriterReply, 'id'>> {
  switch (request.op) {
    case 'begin': {
      if (open) await discard(open);
      open = null;
      const root = await scope.navigator.storage!.getDirectory!();
      const folder = await root.getDirectoryHandle(checkedSegment(request.folder), { create: true });
      const name = checkedSegment(request.name);
      const partial = (await folder.getFileHandle(pendingName(name), { create: true })) as WritableFileHandle;
      const access = await partial.createSyncAccessHandle();
      access.truncate(0);
      open = { folder, name, partial, access, size: 0 };
      return { ok: true, size: 0 };
    }
    case 'write': {
      if (!open) throw new Error('No file is open for writing.');
      const piece = new Uint8Array(request.data, request.offset, request.length);
      if (open.access.write(piece, { at: open.size }) !== piece.length) throw new Error('The file could not be written completely.');
      // Flushed as it goes, so the disk works while the next piece is prepared.
      open.access.flush();
      open.size += piece.length;
      return { ok: true, size: open.size };
    }
    case 'commit': {
      const file = open;
      if (!file) throw new Error('No file is open for writing.');
      open = null;
      try {
        file.access.flush();
        file.access.close();
        await file.partial.move(file.name);
      } catch (e) {
        await discard(file);
        throw e;
      }
      return { ok: true, size: file.size };
    }
    case 'abort': {
      if (open) await discard(open);
      open = null;
      return { ok: true, size: 0 };
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ...(await handle(request)) } satisfies OpfsWriterReply);
    } catch (e) {
      const name = e instanceof Error ? e.name : 'Error';
      const message = e instanceof Error ? e.message : String(e);
      scope.postMessage({ id, ok: false, size: 0, error: `${name}: ${message}` } satisfies OpfsWriterReply);
    }
  });
});

scope.postMessage({ ready: supported() } satisfies OpfsWriterHello);
