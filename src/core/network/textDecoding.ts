// Strict decoding of response bodies: UTF-8 (invalid bytes are an error) and Latin-1 are done
// here so that the device's JS engine needs no TextDecoder; other charsets use TextDecoder
// when the engine has one.

export class DecodeError extends Error {}

/**
 * Each lead byte sets how many continuation bytes must follow and the smallest code point that
 * length may carry; UTF-16 units collect in `chunk` and are joined in batches.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  let out = '';
  const chunk: number[] = [];
  let i = 0;
  // A leading byte order mark is skipped, so it can't end up as a first character that JSON.parse
  // would reject.
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk.length = 0;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      // Reached by a stray continuation byte (0x80 to 0xbf), by 0xc0 or 0xc1, and by 0xf5 upwards.
      throw new DecodeError('Invalid UTF-8');
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      // Past the end of the input `c` is undefined, so a sequence cut short fails like a wrong
      // byte.
      if (c === undefined || (c & 0xc0) !== 0x80) throw new DecodeError('Invalid UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    // Rejects overlong forms, encoded surrogates and values beyond Unicode: E0 80 80 gives cp 0,
    // below the 0x800 minimum for three bytes.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new DecodeError('Invalid UTF-8');
    i += need + 1;
    if (cp >= 0x10000) {
      // Splits into a surrogate pair: U+1F600 leaves v = 0xF600, giving 0xD83D and 0xDE00.
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(cp);
    }
    // Spreading too many arguments into one call can overflow the stack, hence the batches.
    if (chunk.length > 8000) flush();
  }
  flush();
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Decodes by the response's content type, as the portal client's rules say. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /charset\s*=\s*"?([^";\s]+)"?/.exec(ct);
  if (m) {
    const cs = m[1];
    if (cs === 'utf-8' || cs === 'utf8') return decodeUtf8Strict(bytes);
    if (cs === 'iso-8859-1' || cs === 'latin1' || cs === 'latin-1' || cs === 'us-ascii' || cs === 'ascii') {
      // ASCII shares the Latin-1 path, so bytes above 0x7f must be refused first.
      if (cs.includes('ascii') && bytes.some((b) => b > 0x7f)) throw new DecodeError('Invalid ASCII');
      return decodeLatin1(bytes);
    }
    if (typeof TextDecoder === 'undefined') throw new DecodeError(`Unsupported charset ${cs}`);
    try {
      return new TextDecoder(cs, { fatal: true }).decode(bytes);
    } catch {
      throw new DecodeError(`Cannot decode ${cs}`);
    }
  }
  const mime = ct.split(';')[0].trim();
  if (mime === 'application/json') return decodeUtf8Strict(bytes);
  // A missing content type also lands here; Latin-1 maps every byte to a character, so this cannot
  // fail.
  return decodeLatin1(bytes);
}
