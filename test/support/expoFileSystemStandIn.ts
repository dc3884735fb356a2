// A stand-in for expo-file-system's File / Directory / Paths over real files in a temp folder,
// keeping the Android library's semantics that matter to the app:
// - `exists`, `create`, `write` and `delete` are synchronous native calls;
// - `move` is asynchronous (a coroutine on the IO dispatcher): it resolves later, and with
//   `overwrite` it deletes an existing target first and renames the source afterwards;
// - `move` onto an existing target without `overwrite` fails; `delete` of a missing file fails.
// `standIn.beforeRename` lets a test fail (or "kill the app") between the delete and the rename.
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const standIn: {
  root: string;
  beforeRename: ((source: string, target: string) => void) | null;
  pendingMoves: number;
} = { root: '', beforeRename: null, pendingMoves: 0 };

type PathPart = string | Directory | File;

const pathOf = (parts: PathPart[]) => join(...parts.map((p) => (typeof p === 'string' ? p : p.path)));
const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Directory {
  readonly path: string;
  constructor(...parts: PathPart[]) {
    this.path = pathOf(parts);
  }
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Unable to create directory: it already exists`);
    }
    mkdirSync(this.path, { recursive: !!options.intermediates });
  }
}

export class File {
  path: string;
  constructor(...parts: PathPart[]) {
    this.path = pathOf(parts);
  }
  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  create(options: { overwrite?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error('Unable to create file: it already exists');
    if (!existsSync(dirname(this.path))) throw new Error('Unable to create file: parent directory does not exist');
    writeFileSync(this.path, new Uint8Array(0));
  }
  write(content: string | Uint8Array): void {
    writeFileSync(this.path, content);
  }
  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete file: it does not exist`);
    rmSync(this.path);
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.path));
  }
  async text(): Promise<string> {
    return readFile(this.path, 'utf8');
  }
  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    standIn.pendingMoves++;
    try {
      await nextTick();
      if (!this.exists) throw new Error('Unable to move file: source does not exist');
      if (!existsSync(dirname(destination.path))) throw new Error('Destination does not exist');
      if (existsSync(destination.path)) {
        if (!options.overwrite) throw new Error('Destination already exists');
        rmSync(destination.path, { recursive: true, force: true });
      }
      await nextTick();
      standIn.beforeRename?.(this.path, destination.path);
      renameSync(this.path, destination.path);
      this.path = destination.path;
    } finally {
      standIn.pendingMoves--;
    }
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(standIn.root);
  },
};
