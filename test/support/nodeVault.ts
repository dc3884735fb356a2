/*
 * Stores named files one folder deep under a root on the real disk, and runs AES-CBC over whole
 * byte arrays. Whole-file writes and piecewise writes both fill a pending file beside the target
 * and rename it at the end, so a reader finds the old content or the new, not a half-written file.
 * The cipher half shares no state with the file half; a caller passes bytes from one to the other.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkedSegment, pendingName } from '../../src/core/platform/fileNames';
import type { AesCbcCipher, PrivateFiles } from '../../src/core/platform/types';

/**
 * The private-files adapter over a real folder (the device's document folder in tests). With
 * `pieces`, it also writes a file piece by piece as the pieces come (`writePieces`), as the
 * browser build does: to the pending name, flushed, then renamed over the file.
 */
export function nodePrivateFiles(root: string, { pieces = false } = {}): PrivateFiles {
  // Folder and name go through `checkedSegment` separately before the join; every method builds
  // its paths here.
  const path = (folder: string, name?: string) =>
    name === undefined ? join(root, checkedSegment(folder)) : join(root, checkedSegment(folder), checkedSegment(name));
  const replace = async (folder: string, name: string, data: Uint8Array | string) => {
    const partial = path(folder, pendingName(name));
    await writeFile(partial, data, { flush: true });
    await rename(partial, path(folder, name));
  };
  const writePieces = async (folder: string, name: string, source: AsyncIterable<Uint8Array>): Promise<number> => {
    const partial = path(folder, pendingName(name));
    const file = await open(partial, 'w');
    let size = 0;
    // If the source or a write throws midway, the rename is not reached, so the previous file
    // keeps its content; the pending file is removed and the error goes on to the caller.
    try {
      for await (const piece of source) {
        await file.write(piece);
        size += piece.length;
      }
      await file.sync();
    } catch (e) {
      await file.close();
      await rm(partial, { force: true });
      throw e;
    }
    await file.close();
    await rename(partial, path(folder, name));
    return size;
  };
  return {
    ...(pieces ? { writePieces } : {}),
    async ensureFolder(folder) {
      await mkdir(path(folder), { recursive: true });
    },
    async exists(folder, name) {
      // Any failure counts as absent, not just a missing file, and a directory of that name gives
      // false too.
      try {
        return (await stat(path(folder, name))).isFile();
      } catch {
        return false;
      }
    },
    async readBytes(folder, name) {
      return new Uint8Array(await readFile(path(folder, name)));
    },
    writeBytes: (folder, name, bytes) => replace(folder, name, bytes),
    async readText(folder, name) {
      return readFile(path(folder, name), 'utf8');
    },
    writeText: (folder, name, text) => replace(folder, name, text),
    // With `force`, removing a missing file succeeds silently.
    async remove(folder, name) {
      await rm(path(folder, name), { force: true });
    },
  };
}

/** AES-256-CBC/PKCS#7 from node:crypto: the same OpenSSL calls the Android adapter makes. */
export function nodeAesCbc(): AesCbcCipher {
  // `final()` gives the last padded block: 5 plain bytes encrypt to 16, and 16 to 32. When
  // decrypting, it throws on bad padding.
  const run = (c: { update(b: Uint8Array): Buffer; final(): Buffer }, input: Uint8Array) =>
    new Uint8Array(Buffer.concat([c.update(input), c.final()]));
  return {
    randomBytes: async (n) => new Uint8Array(randomBytes(n)),
    encrypt: async (key, iv, plain) => run(createCipheriv('aes-256-cbc', key, iv), plain),
    decrypt: async (key, iv, cipherText) => run(createDecipheriv('aes-256-cbc', key, iv), cipherText),
  };
}
