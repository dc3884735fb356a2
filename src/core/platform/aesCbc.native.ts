import type { AesCbcCipher } from './types';

// Android: OpenSSL through react-native-quick-crypto (the node:crypto API, native speed). The
// native module is loaded on first use, so merely importing this file needs no native code.

type QuickCrypto = typeof import('react-native-quick-crypto').default;
let loading: Promise<QuickCrypto> | null = null;

function quickCrypto(): Promise<QuickCrypto> {
  loading ??= import('react-native-quick-crypto').then((m) => m.default);
  return loading;
}

function run(cipher: { update(data: Uint8Array): Uint8Array; final(): Uint8Array }, input: Uint8Array): Uint8Array {
  const head = cipher.update(input);
  const tail = cipher.final();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head, 0);
  out.set(tail, head.length);
  return out;
}

export function createAesCbc(): AesCbcCipher {
  return {
    async randomBytes(length) {
      return new Uint8Array((await quickCrypto()).randomBytes(length));
    },
    async encrypt(key, iv, plain) {
      return run((await quickCrypto()).createCipheriv('aes-256-cbc', key, iv), plain);
    },
    async decrypt(key, iv, cipherText) {
      return run((await quickCrypto()).createDecipheriv('aes-256-cbc', key, iv), cipherText);
    },
  };
}
