import type { AesCbcCipher } from './types';

// Browser build (and any runtime with WebCrypto): AES-CBC with PKCS#7 padding is WebCrypto's own.

type Bytes = Uint8Array<ArrayBuffer>;

function own(bytes: Uint8Array): Bytes {
  return bytes as Bytes;
}

async function importKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', own(key), { name: 'AES-CBC' }, false, [usage]);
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
