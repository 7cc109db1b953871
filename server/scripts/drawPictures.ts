/**
 * Draws the catalogue pictures (battery covers and carousel slides) as small SVG files, each cover
 * once more as the PNG the shop's tiles show, and each slide as the WebP the product screen's
 * carousel shows: a browser builds a document of its own for every SVG picture it shows (and lays
 * its text out), which costs a screen's first frames a multiple of decoding a raster picture. The
 * rasters are rendered by Chromium (CHROME_PATH, default /usr/bin/chromium).
 * Run with `node --import tsx scripts/drawPictures.ts` from the server folder after changing the catalogue.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { env } from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { seedProducts, type SeedProduct } from '../src/catalog/catalogData.js';
import { webp } from './webp.js';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'pictures', 'products');

function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount);
  const r = mix((n >> 16) & 255), g = mix((n >> 8) & 255), b = mix(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

const bolt = (x: number, y: number, s: number, fill: string) =>
  `<path d="M${x + 6 * s} ${y}L${x} ${y + 11 * s}H${x + 5 * s}L${x + 3 * s} ${y + 20 * s}L${x + 11 * s} ${y + 7 * s}H${x + 6 * s}L${x + 8 * s} ${y}Z" fill="${fill}"/>`;

// The covers' labels are drawn as strokes, not as <text>: a browser lays text of an SVG picture out
// with fonts it looks up for each picture, which costs the shop's first frames more than the
// strokes do. Glyphs on a 4 × 8 grid, seven-segment digits as a battery's display shows them.
const SEGMENTS: Record<string, string> = { a: 'M0 0H4', b: 'M4 0V4', c: 'M4 4V8', d: 'M0 8H4', e: 'M0 4V8', f: 'M0 0V4', g: 'M0 4H4' };
const DIGITS = ['abcdef', 'bc', 'abged', 'abgcd', 'fgbc', 'afgcd', 'afgedc', 'abc', 'abcdefg', 'abcdfg'];
const GLYPHS: Record<string, string> = {
  ...Object.fromEntries(DIGITS.map((segments, digit) => [String(digit), [...segments].map((s) => SEGMENTS[s]).join('')])),
  V: 'M0 0L2 8L4 0',
  A: 'M0 8L2 0L4 8M0.8 5H3.2',
  h: 'M0 0V8M0 4H4V8',
};

/** `content` in stroked glyphs `height` tall, centred on `cx`, standing on `baseline`. */
function strokeText(content: string, cx: number, baseline: number, height: number, fill: string, bold: boolean): string {
  const unit = height / 8;
  const advance = 6 * unit;
  const width = content.length * advance - 2 * unit;
  const left = cx - width / 2;
  const paths = [...content].map((char, i) => {
    const glyph = GLYPHS[char];
    if (glyph === undefined) throw new Error(`no stroked glyph for "${char}"`);
    return `<path transform="translate(${(left + i * advance).toFixed(2)} ${(baseline - height).toFixed(2)}) scale(${unit.toFixed(4)})" d="${glyph}"/>`;
  });
  return `<g fill="none" stroke="${fill}" stroke-width="${bold ? 1.5 : 1.1}" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`;
}

/** Front view of a battery pack: case, handle, terminals, label. */
function pack(p: SeedProduct, x: number, y: number, w: number, h: number): string {
  const dark = shade(p.colour, -0.35);
  const light = shade(p.colour, 0.25);
  const band = h * 0.18;
  const labelY = y + band + h * 0.14;
  const labelH = h * 0.42;
  return `
  <rect x="${x + w * 0.3}" y="${y - h * 0.12}" width="${w * 0.4}" height="${h * 0.2}" rx="${h * 0.06}" fill="none" stroke="${dark}" stroke-width="${h * 0.045}"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.08}" fill="${p.colour}"/>
  <rect x="${x}" y="${y}" width="${w}" height="${band}" rx="${h * 0.08}" fill="${dark}"/>
  <rect x="${x}" y="${y + band * 0.5}" width="${w}" height="${band * 0.5}" fill="${dark}"/>
  <rect x="${x + w * 0.1}" y="${y - h * 0.05}" width="${w * 0.1}" height="${h * 0.07}" rx="2" fill="#c62828"/>
  <rect x="${x + w * 0.8}" y="${y - h * 0.05}" width="${w * 0.1}" height="${h * 0.07}" rx="2" fill="#263238"/>
  <rect x="${x + w * 0.04}" y="${y + band}" width="${w * 0.05}" height="${h - band - h * 0.06}" fill="${light}" opacity="0.5"/>
  <rect x="${x + w * 0.14}" y="${labelY}" width="${w * 0.72}" height="${labelH}" rx="${h * 0.04}" fill="#ffffff" opacity="0.95"/>
  ${bolt(x + w * 0.19, labelY + labelH * 0.2, labelH / 34, p.colour)}
  ${strokeText(`${p.voltage}V`, x + w * 0.58, labelY + labelH * 0.52, labelH * 0.3, dark, true)}
  ${strokeText(`${p.capacityAh}Ah`, x + w * 0.58, labelY + labelH * 0.85, labelH * 0.17, dark, false)}
  <rect x="${x + w * 0.14}" y="${y + h * 0.84}" width="${w * 0.72}" height="${h * 0.05}" rx="${h * 0.02}" fill="${dark}" opacity="0.4"/>`;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}\n</svg>\n`;

function cover(p: SeedProduct): string {
  return svg(240, 240, `
  <circle cx="120" cy="120" r="116" fill="${shade(p.colour, 0.85)}"/>
  ${pack(p, 58, 62, 124, 140)}`);
}

function slideBackground(p: SeedProduct, id: string): string {
  return `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${shade(p.colour, 0.88)}"/><stop offset="1" stop-color="${shade(p.colour, 0.6)}"/>
  </linearGradient></defs>
  <rect width="750" height="420" fill="url(#${id})"/>`;
}

// The slides speak the app's language: the app's own font stack, so that the phone's Chinese font
// draws them (the web view shows them at their full size, where text costs nothing noticeable).
const FONTS = "system-ui, 'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

const caption = (x: number, y: number, size: number, content: string, fill: string, weight = 400) =>
  `<text x="${x}" y="${y}" font-family="${FONTS}" font-size="${size}" font-weight="${weight}" fill="${fill}">${content}</text>`;

/** A figure and what it counts, on one line: "6 小时" in bold, then "充满电". */
const figure = (x: number, y: number, size: number, value: string, label: string, fill: string) =>
  `<text x="${x}" y="${y}" font-family="${FONTS}" fill="${fill}"><tspan font-size="${size}" font-weight="700">${value}</tspan>` +
  `<tspan font-size="${Math.round(size * 0.6)}" dx="${Math.round(size * 0.3)}">${label}</tspan></text>`;

function slideFront(p: SeedProduct): string {
  const dark = shade(p.colour, -0.4);
  return svg(750, 420, `${slideBackground(p, 'bg1')}
  <ellipse cx="250" cy="360" rx="150" ry="18" fill="#000" opacity="0.12"/>
  ${pack(p, 150, 110, 200, 240)}
  ${caption(420, 170, 56, `${p.voltage}V ${p.capacityAh}Ah`, dark, 700)}
  ${caption(420, 220, 26, '锂电池组', dark)}
  ${caption(420, 262, 22, `重 ${p.weightKg} 公斤 · ${p.chargeHours} 小时充满`, dark)}`);
}

function slideCharging(p: SeedProduct): string {
  const dark = shade(p.colour, -0.4);
  return svg(750, 420, `${slideBackground(p, 'bg2')}
  ${pack(p, 110, 120, 170, 200)}
  <path d="M280 300 C 360 380, 420 200, 500 260" fill="none" stroke="#37474f" stroke-width="8" stroke-linecap="round"/>
  <rect x="490" y="200" width="150" height="110" rx="16" fill="#37474f"/>
  <rect x="510" y="222" width="110" height="26" rx="6" fill="#1b2a33"/>
  <rect x="514" y="226" width="${Math.round(102 * 0.8)}" height="18" rx="4" fill="#4caf50"/>
  ${bolt(548, 262, 1.6, '#ffc107')}
  ${figure(300, 90, 40, `${p.chargeHours} 小时`, '充满电', dark)}`);
}

function slideFacts(p: SeedProduct): string {
  const dark = shade(p.colour, -0.4);
  const bars = [0, 1, 2, 3, 4]
    .map((i) => `<rect x="${96 + i * 46}" y="150" width="36" height="120" rx="6" fill="${i < 4 ? p.colour : shade(p.colour, 0.6)}"/>`)
    .join('');
  return svg(750, 420, `${slideBackground(p, 'bg3')}
  <rect x="80" y="134" width="250" height="152" rx="18" fill="none" stroke="${dark}" stroke-width="8"/>
  <rect x="330" y="180" width="20" height="60" rx="6" fill="${dark}"/>
  ${bars}
  ${caption(410, 150, 46, `${p.rangeKm} 公里`, dark, 700)}
  ${caption(410, 184, 22, '充满一次的续航', dark)}
  ${caption(410, 250, 46, `${p.cycles}+ 次`, dark, 700)}
  ${caption(410, 284, 22, '可循环充电', dark)}`);
}

/** A tile shows its cover at 56 × 56 points; the PNG has the pixels of a 3× screen. */
const COVER_PIXELS = 168;
/** The carousel is as wide as a 360-point screen; the WebP has the pixels of a 3× one. */
const SLIDE_PIXELS = { width: 1080, height: 605 };

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: COVER_PIXELS, height: COVER_PIXELS } });
  for (const p of seedProducts) {
    const drawing = cover(p);
    writeFileSync(join(out, `${p.id}-cover.svg`), drawing);
    const sized = drawing.replace('width="240" height="240"', `width="${COVER_PIXELS}" height="${COVER_PIXELS}"`);
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${sized}</body>`);
    const clip = { x: 0, y: 0, width: COVER_PIXELS, height: COVER_PIXELS };
    writeFileSync(join(out, `${p.id}-cover.png`), await page.screenshot({ type: 'png', omitBackground: true, clip }));
    for (const [n, slide] of [slideFront(p), slideCharging(p), slideFacts(p)].entries()) {
      writeFileSync(join(out, `${p.id}-${n + 1}.svg`), slide);
      writeFileSync(join(out, `${p.id}-${n + 1}.webp`), await webp(page, slide, SLIDE_PIXELS));
    }
  }
} finally {
  await browser.close();
}
console.log(`drew ${seedProducts.length * 8} pictures`);
