import { Directory, File, Paths } from 'expo-file-system';
import { checkedSegment, pendingName, readyName } from './fileNames';
import type { PrivateFiles } from './types';

// The app's own document folder (Android: the app's private files directory, never shared with
// other apps and excluded from backups by the manifest).
//
// expo-file-system's `move` is asynchronous, and with `overwrite` it deletes the target before it
// renames the source onto it. A replacement therefore goes through two extra names:
//   1. the new content is written to "<name>.partial" (a kill here leaves the old file intact);
//   2. "<name>.partial" is renamed to "<name>.ready", a name that never exists at that moment, so
//      nothing is deleted: from now on "<name>.ready" is a complete copy;
//   3. "<name>.ready" is moved onto "<name>" (delete, then rename).
// A kill during step 3 leaves "<name>.ready" and possibly no "<name>": every access to the file
// first finishes such an interrupted replacement, so no save is half-lost.

// The members of expo-file-system's File and Directory used here. (The web typecheck resolves
// the package's web stubs, whose classes are empty, so the native members are named here.)
interface NativeFile {
  readonly exists: boolean;
  create(options?: { overwrite?: boolean }): void;
  write(content: string | Uint8Array): void;
  move(destination: File, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

interface NativeDirectory {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

function folderOf(folder: string): Directory {
  return new Directory(Paths.document, checkedSegment(folder));
}

function fileOf(folder: string, name: string): File {
  return new File(folderOf(folder), checkedSegment(name));
}

function native(file: File): NativeFile {
  return file as unknown as NativeFile;
}

/** Puts a complete "<name>.ready" left by an interrupted replacement in place. */
async function finishInterruptedReplace(folder: string, name: string): Promise<void> {
  const ready = native(fileOf(folder, readyName(name)));
  if (ready.exists) await ready.move(fileOf(folder, name), { overwrite: true });
}

async function replaceWith(folder: string, name: string, content: string | Uint8Array): Promise<void> {
  checkedSegment(name);
  await finishInterruptedReplace(folder, name);
  const partial = native(fileOf(folder, pendingName(name)));
  if (partial.exists) partial.delete();
  partial.create();
  partial.write(content);
  await partial.move(fileOf(folder, readyName(name)));
  await native(fileOf(folder, readyName(name))).move(fileOf(folder, name), { overwrite: true });
}

export function createPrivateFiles(): PrivateFiles {
  return {
    async ensureFolder(folder) {
      const dir = folderOf(folder) as unknown as NativeDirectory;
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async exists(folder, name) {
      if (native(fileOf(folder, name)).exists) return true;
      await finishInterruptedReplace(folder, name);
      return native(fileOf(folder, name)).exists;
    },
    async readBytes(folder, name) {
      await finishInterruptedReplace(folder, name);
      return native(fileOf(folder, name)).bytes();
    },
    async writeBytes(folder, name, bytes) {
      await replaceWith(folder, name, bytes);
    },
    async readText(folder, name) {
      await finishInterruptedReplace(folder, name);
      return native(fileOf(folder, name)).text();
    },
    async writeText(folder, name, text) {
      await replaceWith(folder, name, text);
    },
    async remove(folder, name) {
      const ready = native(fileOf(folder, readyName(name)));
      if (ready.exists) ready.delete();
      const file = native(fileOf(folder, name));
      if (file.exists) file.delete();
    },
  };
}
