/*
 * Draws flat shapes into an in-memory RGB buffer and encodes such a buffer as a PNG. The Canvas
 * shapes reduce to rectangles, which reach the shared pixel array through set, so clipping holds
 * for them all. The png method passes that array to encodePng, which filters the rows, compresses
 * them and wraps each part in a checksummed chunk. Later shapes overwrite earlier ones, so a scene
 * is drawn from back to front.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; without the unsigned shift, writeUInt32BE would throw
  // on a negative checksum.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts at byte 4 of the
  // head.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGB PNG of the given pixels (3 bytes per pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1);
    // Filter "Up": the drawn scenes are mostly flat bands, which this shrinks best.
    raw[out] = 2;
    for (let x = 0; x < stride; x += 1) {
      const here = rgb[y * stride + x] ?? 0;
      const above = y > 0 ? (rgb[(y - 1) * stride + x] ?? 0) : 0;
      // Differences wrap at 256: 10 below 250 is stored as 16, and a decoder gets 250 + 16 = 266,
      // which wraps back to 10.
      raw[out + 1 + x] = (here - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB. The three bytes left at zero select
  // deflate, the standard filters and no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgb = readonly [number, number, number];

/** A plain RGB drawing surface with the few shapes the scenes need. */
export class Canvas {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    // Edges are rounded, not the size, so rectangles sharing an edge leave no gap: x 1.4 and width
    // 1.2 fill columns 1 and 2.
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy += 1) {
      for (let xx = x0; xx < x1; xx += 1) this.set(xx, yy, colour);
    }
  }

  /** A top-to-bottom blend from one colour to another. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < h; row += 1) {
      const t = h <= 1 ? 0 : row / (h - 1);
      this.rect(x, y + row, w, 1, mix(top, bottom, t));
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      // The first row can lie just outside the circle; clamping at zero keeps the square root from
      // giving NaN.
      const half = Math.sqrt(Math.max(0, radius * radius - (y - cy) * (y - cy)));
      this.rect(cx - half, y, half * 2, 1, colour);
    }
  }

  /** A triangle with a flat base: apex at (ax, ay), base from (x0, by) to (x1, by). */
  gable(ax: number, ay: number, x0: number, x1: number, by: number, colour: Rgb): void {
    for (let y = Math.ceil(ay); y < by; y += 1) {
      const t = (y - ay) / (by - ay);
      const left = ax + (x0 - ax) * t;
      const right = ax + (x1 - ax) * t;
      this.rect(left, y, right - left, 1, colour);
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

export function shade(colour: Rgb, amount: number): Rgb {
  return amount < 0 ? mix(colour, [0, 0, 0], -amount) : mix(colour, [255, 255, 255], amount);
}
