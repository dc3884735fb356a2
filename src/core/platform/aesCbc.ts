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
      try {
        const out = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: own(iv) }, await importKey(key, 'decrypt'), own(cipherText));
        return new Uint8Array(out);
      } catch (e) {
        // WebCrypto reports a failed padding check with an empty message.
        if (e instanceof Error && e.message.trim() !== '') throw e;
        throw new Error('Decryption failed (wrong key or damaged data).');
      }
    },
  };
}
