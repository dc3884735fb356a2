import { Directory, File, Paths } from 'expo-file-system';
import { checkedSegment, pendingName } from './fileNames';
import type { PrivateFiles } from './types';

// The app's own document folder (Android: the app's private files directory, never shared with
// other apps and excluded from backups by the manifest).

// The members of expo-file-system's File and Directory used here. (The web typecheck resolves
// the package's web stubs, whose classes are empty, so the native members are named here.)
interface NativeFile {
  readonly exists: boolean;
  create(options?: { overwrite?: boolean }): void;
  write(content: string | Uint8Array): void;
  move(destination: File, options?: { overwrite?: boolean }): void;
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

function replaceWith(folder: string, name: string, content: string | Uint8Array): void {
  const target = fileOf(folder, name);
  const partial = native(fileOf(folder, pendingName(name)));
  if (partial.exists) partial.delete();
  partial.create();
  partial.write(content);
  partial.move(target, { overwrite: true });
}

export function createPrivateFiles(): PrivateFiles {
  return {
    async ensureFolder(folder) {
      const dir = folderOf(folder) as unknown as NativeDirectory;
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    },
    async exists(folder, name) {
      return native(fileOf(folder, name)).exists;
    },
    async readBytes(folder, name) {
      return native(fileOf(folder, name)).bytes();
    },
    async writeBytes(folder, name, bytes) {
      replaceWith(folder, name, bytes);
    },
    async readText(folder, name) {
      return native(fileOf(folder, name)).text();
    },
    async writeText(folder, name, text) {
      replaceWith(folder, name, text);
    },
    async remove(folder, name) {
      const file = native(fileOf(folder, name));
      if (file.exists) file.delete();
    },
  };
}
