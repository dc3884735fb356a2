import type { AesCbcCipher } from './types';

// Browser build (and any runtime with WebCrypto): AES-CBC with PKCS#7 padding is WebCrypto's own.

type Bytes = Uint8Array<ArrayBuffer>;

const BLOCK = 16;

function own(bytes: Uint8Array): Bytes {
  return bytes as Bytes;
}

async function importKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', own(key), { name: 'AES-CBC' }, false, [usage]);
}

/**
 * CBC in pieces with WebCrypto, which pads whatever it is given: a piece before the last is whole
 * blocks, so its padding comes out as one extra block, dropped here, and the next piece goes on
 * from the piece's last cipher block as its IV. The pieces together are the one-call cipher text.
 */
async function* encryptPieces(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, pieceBytes: number): AsyncGenerator<Uint8Array> {
  if (!Number.isInteger(pieceBytes) || pieceBytes <= 0 || pieceBytes % BLOCK !== 0) {
    throw new Error(`A piece must be whole blocks of ${BLOCK} bytes.`);
  }
  const cryptoKey = await importKey(key, 'encrypt');
  let chain: Bytes = own(iv.slice());
  for (let start = 0; ; start += pieceBytes) {
    const end = Math.min(plain.length, start + pieceBytes);
    const last = end === plain.length;
    const out = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: chain }, cryptoKey, own(plain.subarray(start, end)));
    const length = last ? out.byteLength : out.byteLength - BLOCK;
    if (last) {
      yield new Uint8Array(out);
      return;
    }
    chain = new Uint8Array(out.slice(length - BLOCK, length));
    yield new Uint8Array(out, 0, length);
  }
}

const DECRYPTION_FAILED = 'Decryption failed (wrong key or damaged data).';

/** WebCrypto's AES-CBC decryption; its failed padding check (an empty message) is said in words. */
async function decryptOnce(key: CryptoKey, iv: Uint8Array, cipherText: Uint8Array): Promise<Uint8Array> {
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: own(iv.slice()) }, key, own(cipherText)));
  } catch (e) {
    if (e instanceof Error && e.message.trim() !== '') throw e;
    throw new Error(DECRYPTION_FAILED);
  }
}

/**
 * Decrypts whole blocks that do not end the message. WebCrypto checks the padding of every call,
 * so one block more goes after them: the encryption of a block of padding, chained on their last
 * block, whose plain text (that padding) is dropped again.
 */
async function decryptInner(decryptKey: CryptoKey, encryptKey: CryptoKey, iv: Uint8Array, cipherText: Uint8Array): Promise<Uint8Array> {
  const chain = own(cipherText.slice(cipherText.length - BLOCK));
  const padding = own(new Uint8Array(BLOCK).fill(BLOCK));
  const extra = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: chain }, encryptKey, padding), 0, BLOCK);
  const input = new Uint8Array(cipherText.length + BLOCK);
  input.set(cipherText, 0);
  input.set(extra, cipherText.length);
  return decryptOnce(decryptKey, iv, input);
}

/**
 * CBC decryption in pieces: the last piece first (its padding gives the plain length, so the plain
 * text goes into one array of exactly its size, which pdf.js can take over as it is), then the
 * others in order, each read while the one before it is decrypted. A piece is read with the
 * cipher block before it, its IV.
 */
async function decryptPieces(
  key: Uint8Array,
  iv: Uint8Array,
  length: number,
  read: (start: number, end: number) => Promise<Uint8Array>,
  pieceBytes: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(pieceBytes) || pieceBytes <= 0 || pieceBytes % BLOCK !== 0) {
    throw new Error(`A piece must be whole blocks of ${BLOCK} bytes.`);
  }
  if (length <= 0 || length % BLOCK !== 0) throw new Error(DECRYPTION_FAILED);
  const [decryptKey, encryptKey] = await Promise.all([importKey(key, 'decrypt'), importKey(key, 'encrypt')]);
  const withIv = (start: number, end: number) => read(start === 0 ? 0 : start - BLOCK, end);
  const ivOf = (start: number, bytes: Uint8Array) => (start === 0 ? iv : bytes.subarray(0, BLOCK));
  const textOf = (start: number, bytes: Uint8Array) => (start === 0 ? bytes : bytes.subarray(BLOCK));

  const lastStart = Math.floor((length - 1) / pieceBytes) * pieceBytes;
  const lastRead = withIv(lastStart, length);
  let nextRead = lastStart > 0 ? withIv(0, Math.min(pieceBytes, lastStart)) : null;
  nextRead?.catch(() => {});
  const last = await lastRead;
  const lastPlain = await decryptOnce(decryptKey, ivOf(lastStart, last), textOf(lastStart, last));
  const plain = new Uint8Array(lastStart + lastPlain.length);
  plain.set(lastPlain, lastStart);
  for (let start = 0; start < lastStart; start += pieceBytes) {
    const end = Math.min(start + pieceBytes, lastStart);
    const bytes = await nextRead!;
    nextRead = end < lastStart ? withIv(end, Math.min(end + pieceBytes, lastStart)) : null;
    nextRead?.catch(() => {});
    plain.set(await decryptInner(decryptKey, encryptKey, ivOf(start, bytes), textOf(start, bytes)), start);
  }
  return plain;
}

export function createAesCbc(): AesCbcCipher {
  return {
    async randomBytes(length) {
      return crypto.getRandomValues(new Uint8Array(length));
    },
    async encrypt(key, iv, plain) {
      const out = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: own(iv) }, await importKey(key, 'encrypt'), own(plain));
      return new Uint8Array(out);
    },
    encryptPieces,
    async decrypt(key, iv, cipherText) {
      return decryptOnce(await importKey(key, 'decrypt'), iv, cipherText);
    },
    decryptPieces,
  };
}
