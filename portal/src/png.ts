import { deflateSync } from 'node:zlib';

// A minimal PNG writer for the seeded pictures (logo, gallery, subject icons, photos).
// Pictures are drawn per pixel by a small shader function, so no image library is needed.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = [number, number, number];
/** Colour of the pixel at (x, y), both as fractions 0..1 of the picture's width and height. */
export type Shader = (x: number, y: number) => Rgb;

export function renderPng(width: number, height: number, shader: Shader): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = shader((x + 0.5) / width, (y + 0.5) / height);
      raw[o++] = clamp(r);
      raw[o++] = clamp(g);
      raw[o++] = clamp(b);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const WHITE: Rgb = [255, 255, 255];
const INDIGO: Rgb = [79, 70, 229];
const NAVY: Rgb = [30, 27, 75];

/** The institute emblem: an indigo disc with a white ring and a "quill" stroke. */
export const logoShader: Shader = (x, y) => {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.48) return WHITE;
  const base = mix(INDIGO, NAVY, y);
  if (r > 0.36 && r < 0.42) return WHITE;
  // Diagonal quill from bottom-left to top-right.
  const d = Math.abs(dx + dy) / Math.SQRT2;
  const along = (dx - dy) / Math.SQRT2;
  if (d < 0.035 * (1 - along * 2) && Math.abs(along) < 0.28) return [251, 191, 36];
  return base;
};

/** Square launcher icon: the emblem on an indigo field. */
export const appIconShader: Shader = (x, y) => {
  const inner = logoShader(0.1 + x * 0.8, 0.1 + y * 0.8);
  const r = Math.hypot(x - 0.5, y - 0.5);
  return r > 0.4 ? mix(INDIGO, NAVY, (x + y) / 2) : inner;
};

/** A campus-like picture: sky gradient, a building block with windows, and a lawn. */
export function galleryShader(hue: Rgb, variant: number): Shader {
  return (x, y) => {
    if (y > 0.78) return mix([34, 139, 34], [21, 94, 21], (y - 0.78) / 0.22);
    const left = 0.12 + (variant % 3) * 0.08;
    const right = 0.88 - (variant % 2) * 0.1;
    const top = 0.3 + (variant % 4) * 0.04;
    if (x > left && x < right && y > top) {
      const wx = ((x - left) * 14) % 1;
      const wy = ((y - top) * 12) % 1;
      return wx > 0.3 && wx < 0.7 && wy > 0.3 && wy < 0.7 ? [250, 250, 210] : mix(hue, [255, 255, 255], 0.25);
    }
    return mix([135, 206, 250], [224, 242, 254], y / 0.78);
  };
}

/** Round coloured badge used as a subject icon. */
export function badgeShader(colour: Rgb): Shader {
  return (x, y) => {
    const r = Math.hypot(x - 0.5, y - 0.5);
    if (r > 0.46) return WHITE;
    if (r < 0.18) return WHITE;
    return mix(colour, NAVY, r * 0.8);
  };
}

/** Passport-style portrait placeholder: head and shoulders on a pale background. */
export function portraitShader(shirt: Rgb): Shader {
  return (x, y) => {
    const head = Math.hypot((x - 0.5) / 0.8, y - 0.38);
    if (head < 0.17) return [224, 172, 105];
    const shoulders = Math.hypot((x - 0.5) / 1.6, y - 1.0);
    if (shoulders < 0.36) return shirt;
    return mix([238, 242, 255], [199, 210, 254], y);
  };
}
