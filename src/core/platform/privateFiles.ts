import { checkedSegment } from './fileNames';
import { OpfsWriter } from './opfsWriter';
import type { PrivateFiles } from './types';

// Browser build: the Origin Private File System, private to this origin and invisible to the
// user's file manager. Files are written by a dedicated worker through synchronous access handles
// (opfsWriter.ts); where a browser has none (older engines and web views), through a writable
// stream, which is committed in one step when it is closed. Files are read here, on the page.

async function rootFolder(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(checkedSegment(folder), { create });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function fileHandle(folder: string, name: string, create: boolean): Promise<FileSystemFileHandle> {
  const dir = await rootFolder(folder, create);
  return dir.getFileHandle(checkedSegment(name), { create });
}

/** Without the worker: the pieces through one writable stream, committed when it closes. */
async function replaceThroughStream(folder: string, name: string, pieces: AsyncIterable<Uint8Array>): Promise<number> {
  const handle = await fileHandle(folder, name, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  let size = 0;
  try {
    for await (const piece of pieces) {
      await writable.write(piece as Uint8Array<ArrayBuffer>);
      size += piece.byteLength;
    }
    await writable.close();
    return size;
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

async function* once(piece: Uint8Array): AsyncGenerator<Uint8Array> {
  yield piece;
}

/** The file-writing worker, a file of this origin (the content security policy allows no other). */
export function startOpfsWriterWorker(): Worker {
  return new Worker(new URL('./opfsWriterWorker', import.meta.url));
}

export function createPrivateFiles(writer: OpfsWriter = new OpfsWriter(startOpfsWriterWorker)): PrivateFiles {
  const writePieces = async (folder: string, name: string, pieces: AsyncIterable<Uint8Array>): Promise<number> =>
    (await writer.available()) ? writer.replace(folder, name, pieces) : replaceThroughStream(folder, name, pieces);
  /** Bytes the caller keeps: the worker is handed a copy (it takes its pieces over). */
  const writeOwn = async (folder: string, name: string, bytes: Uint8Array, copy: boolean): Promise<void> => {
    if (await writer.available()) await writer.replace(folder, name, once(copy ? bytes.slice() : bytes));
    else await replaceThroughStream(folder, name, once(bytes));
  };
  return {
    async ensureFolder(folder) {
      await rootFolder(folder, true);
    },
    async exists(folder, name) {
      try {
        await fileHandle(folder, name, false);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async readBytes(folder, name) {
      const file = await (await fileHandle(folder, name, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    writeBytes: (folder, name, bytes) => writeOwn(folder, name, bytes, true),
    writePieces,
    async readText(folder, name) {
      const file = await (await fileHandle(folder, name, false)).getFile();
      return file.text();
    },
    writeText: (folder, name, text) => writeOwn(folder, name, new TextEncoder().encode(text), false),
    async remove(folder, name) {
      try {
        const dir = await rootFolder(folder, false);
        await dir.removeEntry(checkedSegment(name));
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
  };
}
