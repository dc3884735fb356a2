import { checkedSegment } from './fileNames';
import type { PrivateFiles } from './types';

// Browser build: the Origin Private File System, private to this origin and invisible to the
// user's file manager. A writable stream is committed in one step when it is closed.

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

async function replaceWith(folder: string, name: string, data: Uint8Array | string): Promise<void> {
  const handle = await fileHandle(folder, name, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

export function createPrivateFiles(): PrivateFiles {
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
    async writeBytes(folder, name, bytes) {
      await replaceWith(folder, name, bytes);
    },
    async readText(folder, name) {
      const file = await (await fileHandle(folder, name, false)).getFile();
      return file.text();
    },
    async writeText(folder, name, text) {
      await replaceWith(folder, name, text);
    },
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
