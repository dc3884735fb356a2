import { t } from '../i18n/i18n';
import { AppError } from '../network/ApiException';
import { isMap, type JsonMap } from '../network/json';
import type { AesCbcCipher, EncryptedStore, PrivateFiles } from '../platform/types';
import { decodeBase64, encodeBase64 } from './base64';
import { OfflineMaterialMeta } from './OfflineMaterialMeta';

export const VAULT_KEY_STORE_KEY = 'qlm_vault_aes256_key_v1';
export const VAULT_FOLDER = 'offline_vault';
export const VAULT_INDEX_FILE = 'vault_index.json';

export const INVALID_ID_MESSAGE = 'Invalid material identifier';
export const NOT_FOUND_MESSAGE = 'Offline copy not found.';
export const CORRUPTED_MESSAGE = 'Corrupted encrypted offline PDF.';

/** A vault failure: `message` is one of the constants above (code compares it), its text is said in the language chosen. */
class VaultError extends AppError {
  constructor(message: string, say: () => string) {
    super(say);
    this.message = message;
  }
}

const notFound = () => new VaultError(NOT_FOUND_MESSAGE, () => t('common.vault.notFound'));

const IV_LENGTH = 16;
const KEY_LENGTH = 32;
/** Plain bytes encrypted at a time when the platform writes a file while it is encrypted. */
export const SAVE_PIECE_BYTES = 4 * 1024 * 1024;

/** What the vault is built from; tests hand in a temp folder, node:crypto and an in-memory store. */
export interface VaultServices {
  privateFiles: PrivateFiles;
  aesCbc: AesCbcCipher;
  encryptedStore: EncryptedStore;
  now?: () => Date;
  /** Plain bytes per piece when saving in pieces (default SAVE_PIECE_BYTES; tests use small ones). */
  pieceBytes?: number;
}

export interface SaveRequest {
  uuid: string;
  title: string;
  board: string;
  className: string;
  subjectName: string;
  chapterName: string;
  pageCount: number;
  pdfBytes: Uint8Array;
}

/** The note's identifier reduced to letters, digits, "_" and "-": its file name in the vault. */
export function safeId(uuid: string): string {
  return uuid.replace(/[^a-zA-Z0-9_-]/g, '');
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as 2024-05-01T09:03:07.250 (no zone designator). */
export function localIsoTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Offline copies of study notes: each one AES-256-CBC encrypted under a key that lives only in
 * the encrypted store, written as 16 bytes of IV followed by the cipher text, and listed in an
 * index, newest first. Nothing is cached: every call reads the key, the folder and the index (a
 * read fetches the key and the file at the same time).
 *
 * Where the platform can (the browser build: WebCrypto in pieces, written by a worker as they
 * come), a note is encrypted and written piece by piece, each piece written while the next is
 * encrypted; the file is the same, byte for byte, as one encryption in one go writes.
 */
export class EncryptedPdfVault {
  private readonly files: PrivateFiles;
  private readonly cipher: AesCbcCipher;
  private readonly store: EncryptedStore;
  private readonly now: () => Date;
  private readonly pieceBytes: number;
  /** Saves and deletes run one after another, so that neither rewrites the index from a stale read. */
  private queue: Promise<unknown> = Promise.resolve();
  private keyCreation: Promise<Uint8Array> | null = null;

  constructor(services: VaultServices) {
    this.files = services.privateFiles;
    this.cipher = services.aesCbc;
    this.store = services.encryptedStore;
    this.now = services.now ?? (() => new Date());
    this.pieceBytes = services.pieceBytes ?? SAVE_PIECE_BYTES;
  }

  saveEncryptedPdf(request: SaveRequest): Promise<void> {
    return this.serialized(() => this.save(request));
  }

  async readDecryptedPdfBytes(uuid: string): Promise<Uint8Array> {
    const id = safeId(uuid);
    if (id === '') throw notFound();
    // The key is read while the file is: a stored key is used as it is; only a file that is really
    // there makes a missing key be created (and the decryption then fail).
    const storedKey = this.readKey();
    storedKey.catch(() => {});
    let stored: Uint8Array;
    try {
      stored = await this.files.readBytes(VAULT_FOLDER, fileName(id));
    } catch (e) {
      if (!(await this.files.exists(VAULT_FOLDER, fileName(id)))) throw notFound();
      throw e;
    }
    if (stored.length <= IV_LENGTH) throw new VaultError(CORRUPTED_MESSAGE, () => t('common.vault.corrupted'));
    const key = (await storedKey) ?? (await this.getOrCreateKey());
    return this.cipher.decrypt(key, stored.subarray(0, IV_LENGTH), stored.subarray(IV_LENGTH));
  }

  async isSaved(uuid: string): Promise<boolean> {
    const id = safeId(uuid);
    if (id === '') return false;
    return this.files.exists(VAULT_FOLDER, fileName(id));
  }

  async listSaved(): Promise<OfflineMaterialMeta[]> {
    try {
      if (!(await this.files.exists(VAULT_FOLDER, VAULT_INDEX_FILE))) return [];
      const decoded: unknown = JSON.parse(await this.files.readText(VAULT_FOLDER, VAULT_INDEX_FILE));
      if (!Array.isArray(decoded)) return [];
      const kept: OfflineMaterialMeta[] = [];
      for (const element of decoded) {
        if (!isMap(element)) continue;
        const meta = OfflineMaterialMeta.fromJson(element);
        const id = safeId(meta.uuid);
        if (id !== '' && (await this.files.exists(VAULT_FOLDER, fileName(id)))) kept.push(meta);
      }
      return kept;
    } catch {
      return [];
    }
  }

  deleteOffline(uuid: string): Promise<void> {
    return this.serialized(async () => {
      const id = safeId(uuid);
      await this.vaultDir();
      if (id !== '') await this.files.remove(VAULT_FOLDER, fileName(id));
      const rest = (await this.listSaved()).filter((m) => !sameNote(m.uuid, uuid));
      await this.writeIndex(rest);
    });
  }

  // ---- internals ----

  private async save(request: SaveRequest): Promise<void> {
    const id = safeId(request.uuid);
    if (id === '') throw new VaultError(INVALID_ID_MESSAGE, () => t('common.vault.invalidId'));
    const key = await this.getOrCreateKey();
    const iv = await this.cipher.randomBytes(IV_LENGTH);
    await this.vaultDir();
    const storedLength = await this.writeSealed(fileName(id), key, iv, request.pdfBytes);

    const record = new OfflineMaterialMeta(
      request.uuid,
      request.title,
      request.board,
      request.className,
      request.subjectName,
      request.chapterName,
      request.pageCount,
      storedLength,
      localIsoTimestamp(this.now()),
    );
    // Records that share the file now describe bytes that are gone, so they go too.
    const rest = (await this.listSaved()).filter((m) => !sameNote(m.uuid, request.uuid));
    await this.writeIndex([record, ...rest]);
  }

  /** Writes IV + cipher text of `plain` as the file `name`; resolves with the file's length. */
  private async writeSealed(name: string, key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<number> {
    const { cipher, files } = this;
    if (cipher.encryptPieces && files.writePieces) {
      return files.writePieces(VAULT_FOLDER, name, withIv(iv, cipher.encryptPieces(key, iv, plain, this.pieceBytes)));
    }
    const cipherText = await cipher.encrypt(key, iv, plain);
    const stored = new Uint8Array(IV_LENGTH + cipherText.length);
    stored.set(iv, 0);
    stored.set(cipherText, IV_LENGTH);
    await files.writeBytes(VAULT_FOLDER, name, stored);
    return stored.length;
  }

  private async vaultDir(): Promise<void> {
    await this.files.ensureFolder(VAULT_FOLDER);
  }

  private async writeIndex(records: OfflineMaterialMeta[]): Promise<void> {
    const json: JsonMap[] = records.map((r) => r.toJson());
    await this.files.writeText(VAULT_FOLDER, VAULT_INDEX_FILE, JSON.stringify(json));
  }

  /** The stored key, or null when there is none (or it is not a key). */
  private async readKey(): Promise<Uint8Array | null> {
    const stored = await this.store.getItem(VAULT_KEY_STORE_KEY);
    if (!stored) return null;
    const key = decodeBase64(stored);
    return key && key.length === KEY_LENGTH ? key : null;
  }

  private async getOrCreateKey(): Promise<Uint8Array> {
    const stored = await this.readKey();
    if (stored) return stored;
    // One new key even when two operations find none at the same time.
    if (!this.keyCreation) {
      this.keyCreation = (async () => {
        const key = await this.cipher.randomBytes(KEY_LENGTH);
        await this.store.setItem(VAULT_KEY_STORE_KEY, encodeBase64(key));
        return key;
      })().finally(() => {
        this.keyCreation = null;
      });
    }
    return this.keyCreation;
  }

  private serialized<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }
}

/** The stored file as pieces: the IV (a copy: the writer takes pieces over), then the cipher text. */
async function* withIv(iv: Uint8Array, cipherText: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield iv.slice();
  yield* cipherText;
}

function fileName(id: string): string {
  return `${id}.enc`;
}

function sameNote(a: string, b: string): boolean {
  return a === b || safeId(a) === safeId(b);
}
