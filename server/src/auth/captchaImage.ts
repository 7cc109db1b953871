import { createHmac, randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';

// The captcha is a raster picture (PNG), drawn afresh for every image: each digit's outline is bent
// point by point, then stretched, sheared, turned and placed at random, in its own ink, over a
// background with specks and crossing strokes. No two draws of a digit share their pixels or any
// text that a script could match, as the strokes of an SVG could be matched. One image always
// shows the same drawing (its randomness comes from a seed per image), so fetching it again and
// again gives nothing to average out.

/** Outlines of the digits on a 10 × 16 grid (M, L, C and Z commands). */
const DIGITS: Record<string, string> = {
  '0': 'M5 0C9 0 10 4 10 8C10 12 9 16 5 16C1 16 0 12 0 8C0 4 1 0 5 0Z',
  '1': 'M2 3L6 0L6 16M2 16L10 16',
  '2': 'M0 4C0 1 3 0 5 0C8 0 10 2 10 4C10 7 7 9 0 16L10 16',
  '3': 'M0 1L9 1L4 7C8 7 10 9 10 11.5C10 14.5 7.5 16 5 16C2.5 16 1 15 0 13.5',
  '4': 'M7 16L7 0L0 11L10 11',
  '5': 'M9 0L1 0L0 7C2 6 3.5 5.8 5 5.8C8 5.8 10 8 10 10.8C10 14 7.5 16 5 16C2.5 16 1 15 0 13.5',
  '6': 'M8.5 1C7 0 6 0 5 0C1.5 0 0 4 0 9C0 13.5 2 16 5 16C8 16 10 14 10 11C10 8 8 6 5 6C2.5 6 0.5 7.5 0 10',
  '7': 'M0 0L10 0L3.5 16',
  '8':
    'M5 0C2 0 0.8 1.8 0.8 3.8C0.8 6 2.8 7.4 5 7.6C7.5 7.8 10 9.5 10 12C10 14.5 7.8 16 5 16C2.2 16 0 14.5 0 12' +
    'C0 9.5 2.5 7.8 5 7.6C7.2 7.4 9.2 6 9.2 3.8C9.2 1.8 8 0 5 0Z',
  '9': 'M10 6C9.5 8.5 7.5 10 5 10C2 10 0 8 0 5C0 2 2 0 5 0C8 0 10 2.5 10 7C10 12 8.5 16 5 16C4 16 3 16 1.5 15',
};

export const CAPTCHA_WIDTH = 240;
export const CAPTCHA_HEIGHT = 100;

type Point = [number, number];

/** The point at `t` (0 to 1) of the cubic Bézier curve from p0 to p3 pulled by p1 and p2. */
function onCurve(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  return [
    u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
    u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
  ];
}
type Random = () => number;

/** sfc32: fast enough for the few thousand draws of a picture; the seed holds its unpredictability. */
function randomSource(seed: Buffer): Random {
  let a = seed.readUInt32LE(0);
  let b = seed.readUInt32LE(4);
  let c = seed.readUInt32LE(8);
  let d = seed.readUInt32LE(12);
  return () => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
}

/** The outline's strokes as lines of points, every coordinate moved a little, curves cut into short lines. */
function bentStrokes(path: string, random: Random, bend: number): Point[][] {
  const tokens = path.match(/[MLCZ]|-?\d*\.?\d+/g) ?? [];
  const strokes: Point[][] = [];
  let stroke: Point[] = [];
  let at: Point = [0, 0];
  let command = '';
  const wobble = (v: number) => v + (random() * 2 - 1) * bend;
  const next = () => wobble(Number(tokens.shift() ?? 0));
  while (tokens.length > 0) {
    if (/^[MLCZ]$/.test(tokens[0] ?? '')) command = tokens.shift()!;
    if (command === 'M') {
      if (stroke.length > 1) strokes.push(stroke);
      at = [next(), next()];
      stroke = [at];
      command = 'L';
    } else if (command === 'L') {
      at = [next(), next()];
      stroke.push(at);
    } else if (command === 'C') {
      const [p0, p1, p2, p3]: Point[] = [at, [next(), next()], [next(), next()], [next(), next()]];
      for (let step = 1; step <= 8; step++) stroke.push(onCurve(p0, p1, p2, p3, step / 8));
      at = p3;
    } else if (command === 'Z') {
      stroke.push(stroke[0]);
      command = '';
    } else {
      tokens.shift();
    }
  }
  if (stroke.length > 1) strokes.push(stroke);
  return strokes;
}

class Canvas {
  readonly pixels = new Uint8Array(CAPTCHA_WIDTH * CAPTCHA_HEIGHT * 3);

  dot(x: number, y: number, radius: number, ink: readonly number[]): void {
    const r2 = radius * radius;
    for (let py = Math.max(0, Math.floor(y - radius)); py <= Math.min(CAPTCHA_HEIGHT - 1, Math.ceil(y + radius)); py++) {
      for (let px = Math.max(0, Math.floor(x - radius)); px <= Math.min(CAPTCHA_WIDTH - 1, Math.ceil(x + radius)); px++) {
        if ((px - x) ** 2 + (py - y) ** 2 > r2) continue;
        this.pixels.set(ink, (py * CAPTCHA_WIDTH + px) * 3);
      }
    }
  }

  line(points: Point[], width: number, ink: readonly number[]): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 0.6));
      for (let s = 0; s <= steps; s++) this.dot(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, width / 2, ink);
    }
  }
}

/** The pixels (RGB, row by row) of a picture showing the code, drawn from the seed (16 bytes or more). */
export function rasterCaptcha(code: string, seed: Buffer): Uint8Array {
  const random = randomSource(seed);
  const between = (min: number, max: number) => min + random() * (max - min);
  const canvas = new Canvas();
  const light = () => [between(220, 250), between(220, 250), between(220, 250)];
  const dark = () => [between(10, 120), between(10, 120), between(10, 120)].map(Math.round);

  const [top, bottom] = [light(), light()];
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
    const f = y / (CAPTCHA_HEIGHT - 1);
    const row = top.map((v, i) => Math.round(v + (bottom[i] - v) * f));
    for (let x = 0; x < CAPTCHA_WIDTH; x++) canvas.pixels.set(row, (y * CAPTCHA_WIDTH + x) * 3);
  }
  for (let i = 0; i < 260; i++) canvas.dot(between(0, CAPTCHA_WIDTH), between(0, CAPTCHA_HEIGHT), between(0.4, 1.4), dark());

  const slot = CAPTCHA_WIDTH / code.length;
  [...code].forEach((digit, i) => {
    const sx = between(2.4, 3.4);
    const sy = between(2.5, 3.5);
    const shear = between(-0.35, 0.35);
    const angle = (between(-28, 28) * Math.PI) / 180;
    const cx = slot * (i + 0.5) + between(-7, 7);
    const cy = CAPTCHA_HEIGHT / 2 + between(-9, 9);
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    const place = ([gx, gy]: Point): Point => {
      const x = (gx - 5) * sx + shear * (gy - 8) * sy;
      const y = (gy - 8) * sy;
      return [cx + x * cos - y * sin, cy + x * sin + y * cos];
    };
    const ink = dark();
    const width = between(2.8, 4.6);
    for (const stroke of bentStrokes(DIGITS[digit], random, 0.7)) canvas.line(stroke.map(place), width, ink);
  });

  // Strokes across the digits, as thick as theirs in places, so that cutting the picture into digits is not free.
  for (let i = 0; i < 4; i++) {
    const y = () => between(12, CAPTCHA_HEIGHT - 12);
    const [p0, p1, p2, p3]: Point[] = [[0, y()], [between(40, 100), y()], [between(140, 200), y()], [CAPTCHA_WIDTH, y()]];
    const points = Array.from({ length: 61 }, (_, s) => onCurve(p0, p1, p2, p3, s / 60));
    canvas.line(points, between(1.2, 2.6), dark());
  }
  return canvas.pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A PNG chunk: length, type, data, and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG of RGB pixels, every row unfiltered. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, truecolour, deflate, no filter method beyond the basic, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Known only to this process: an image's seed cannot be worked out from its id. */
const seedKey = randomBytes(32);

/** The captcha's digits as a PNG picture; the same image id gives the same drawing. */
export function drawCaptcha(code: string, imageId: string): Buffer {
  const seed = createHmac('sha256', seedKey).update(imageId).digest();
  return encodePng(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, rasterCaptcha(code, seed));
}
