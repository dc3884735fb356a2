// Android: OpenSSL through react-native-quick-crypto, loaded on first use (as in aesCbc.native.ts).

type QuickCrypto = typeof import('react-native-quick-crypto').default;
let loading: Promise<QuickCrypto> | null = null;

/** The SHA-256 digest of a text (its UTF-8 bytes) as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  loading ??= import('react-native-quick-crypto').then((m) => m.default);
  return (await loading).createHash('sha256').update(text).digest('hex');
}
