/**
 * Draws the cover pictures of the seeded messages: a soft background in the colour of the message's
 * type and one drawing of what the message is about. Shapes only, no text, so they read the same in
 * every language and font. Each is written as the WebP the messages name (a list of SVG covers made
 * the browser build and paint one SVG document per picture in the first frames of "/messages") and
 * as its SVG drawing, which older messages and clients may still name. The rasters are rendered by
 * Chromium (CHROME_PATH, default /usr/bin/chromium).
 * Run with `node --import tsx scripts/drawMessagePictures.ts` from the server folder after changing
 * the seeded messages.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { env } from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { messageCoverPath, seedMessages, type Motif, type SeedMessage } from '../src/messages/messageData.js';
import { webp } from './webp.js';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever the
 * working directory is.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'pictures', 'messages');

/** The list shows a cover 328 × 140 wide on a 360-point screen; these are a 2× screen's pixels. */
const W = 656;
/**
 * 140 × 2, as W is 328 × 2. The motifs below use fixed coordinates laid out around x = 328, half
 * of W, so a change to W or H moves the background but leaves the drawings where they are.
 */
const H = 280;

/** Light and deep colour per message type: system, battery tips, promotions. */
const palettes = [
  { light: '#e3eefc', mid: '#8fb8f2', deep: '#0167e3' },
  { light: '#e2f5ee', mid: '#86cfb3', deep: '#16936a' },
  { light: '#fdebe1', mid: '#f5a67f', deep: '#e2553a' },
] as const;

type Palette = (typeof palettes)[number];

/**
 * (x, y) is the top left corner of the bolt's box, which is 11 × s wide and 20 × s tall.
 */
const bolt = (x: number, y: number, s: number, fill: string) =>
  `<path d="M${x + 6 * s} ${y}L${x} ${y + 11 * s}H${x + 5 * s}L${x + 3 * s} ${y + 20 * s}L${x + 11 * s} ${y + 7 * s}H${x + 6 * s}L${x + 8 * s} ${y}Z" fill="${fill}"/>`;

/** A battery lying on its side, terminal to the right, filled to `level` (0..1). */
function battery(x: number, y: number, w: number, h: number, level: number, p: Palette): string {
  // The outline's stroke reaches 0.04 h inwards, so a padding of 0.12 h leaves a white gap around
  // the charge. In the welcome picture h is 96 and the padding 11.52, so the full charge would be
  // 176.96 wide and level 0.85 draws about 150.
  const pad = h * 0.12;
  return `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.16}" fill="#fff" stroke="${p.deep}" stroke-width="${h * 0.08}"/>
  <rect x="${x + w}" y="${y + h * 0.3}" width="${h * 0.14}" height="${h * 0.4}" rx="${h * 0.05}" fill="${p.deep}"/>
  <rect x="${x + pad}" y="${y + pad}" width="${(w - 2 * pad) * level}" height="${h - 2 * pad}" rx="${h * 0.08}" fill="${p.mid}"/>
  ${bolt(x + w / 2 - h * 0.28, y + h * 0.2, h * 0.03, p.deep)}`;
}

/**
 * The Record type makes the type check ask for a drawing for every Motif. Each function returns
 * bare shapes without an svg element; cover() puts them after the background, and within a drawing
 * later shapes paint over earlier ones.
 */
const motifs: Record<Motif, (p: Palette) => string> = {
  // The triples are x, y and radius of the dots; even positions take the middle colour, odd ones
  // the deep colour.
  welcome: (p) => `
  ${battery(228, 95, 200, 96, 0.85, p)}
  ${[[180, 70, 9], [470, 80, 7], [200, 210, 6], [490, 200, 10], [330, 55, 5], [150, 150, 5], [520, 140, 6]]
    .map(([x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? p.deep : p.mid}"/>`)
    .join('')}`,

  // The badge with the tick comes last because it lies over the card's lower right corner.
  idCard: (p) => `
  <rect x="208" y="60" width="240" height="160" rx="16" fill="#fff" stroke="${p.deep}" stroke-width="6"/>
  <circle cx="268" cy="122" r="26" fill="${p.mid}"/>
  <path d="M228 190 C 232 160, 304 160, 308 190 Z" fill="${p.mid}"/>
  <rect x="330" y="100" width="90" height="12" rx="6" fill="${p.deep}"/>
  <rect x="330" y="128" width="70" height="12" rx="6" fill="${p.mid}"/>
  <rect x="330" y="156" width="84" height="12" rx="6" fill="${p.mid}"/>
  <circle cx="448" cy="208" r="30" fill="${p.deep}"/>
  <path d="M434 208 L444 219 L464 197" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,

  // The tinted path covers only the half to the right of x = 328, the shield's axis. The lock's
  // shackle is a half circle of radius 16, from x = 312 to 344.
  privacy: (p) => `
  <path d="M328 48 L408 78 V140 C408 190 372 220 328 236 C284 220 248 190 248 140 V78 Z" fill="#fff" stroke="${p.deep}" stroke-width="7" stroke-linejoin="round"/>
  <path d="M328 72 L386 94 V140 C386 176 360 198 328 210 Z" fill="${p.mid}" opacity="0.6"/>
  <rect x="302" y="128" width="52" height="44" rx="8" fill="${p.deep}"/>
  <path d="M312 128 V114 A16 16 0 0 1 344 114 V128" fill="none" stroke="${p.deep}" stroke-width="7"/>
  <circle cx="328" cy="148" r="6" fill="#fff"/>`,

  maintenance: (p) => {
    // Each tooth is drawn above the origin, from y = -70 to -44, then rotated, then moved to the
    // gear's centre. SVG applies the transform nearest the shape first, so swapping the two would
    // swing the teeth around the picture's corner.
    const teeth = Array.from({ length: 8 }, (_, i) => {
      // In radians, while SVG's rotate() takes degrees: i = 3 gives 3π/4, written as 135.
      const a = (i * Math.PI) / 4;
      return `<rect x="-11" y="-70" width="22" height="26" rx="4" transform="translate(290 140) rotate(${(a * 180) / Math.PI})" fill="${p.deep}"/>`;
    }).join('');
    // The teeth go first so that the disc of radius 50 hides their inner ends, which start at 44.
    // The hole is a light disc painted on top, not a cut.
    return `
  ${teeth}
  <circle cx="290" cy="140" r="50" fill="${p.deep}"/>
  <circle cx="290" cy="140" r="20" fill="${p.light}"/>
  <g transform="translate(400 150) rotate(-40)">
    <rect x="-10" y="-10" width="20" height="110" rx="10" fill="${p.mid}"/>
    <path d="M-28 -30 A30 30 0 1 0 28 -30 L14 -30 L14 -6 L-14 -6 L-14 -30 Z" fill="${p.mid}"/>
  </g>`;
  },

  // Takes no palette: the lanterns stay red and gold whatever the message's type is.
  lantern: () => {
    // (x, y) is the middle of the body. The cord hangs from the picture's top edge and ends where
    // the body begins: for y = 120 and s = 1.1 that is 120 - 44 = 76, behind the cap. Stroke
    // widths do not grow with s.
    const lantern = (x: number, y: number, s: number) => `
  <line x1="${x}" y1="0" x2="${x}" y2="${y - 40 * s}" stroke="#b71c1c" stroke-width="3"/>
  <rect x="${x - 18 * s}" y="${y - 46 * s}" width="${36 * s}" height="${10 * s}" rx="3" fill="#f9a825"/>
  <ellipse cx="${x}" cy="${y}" rx="${52 * s}" ry="${40 * s}" fill="#e53935"/>
  <ellipse cx="${x}" cy="${y}" rx="${22 * s}" ry="${40 * s}" fill="none" stroke="#ffcdd2" stroke-width="3" opacity="0.7"/>
  <rect x="${x - 18 * s}" y="${y + 36 * s}" width="${36 * s}" height="${10 * s}" rx="3" fill="#f9a825"/>
  <path d="M${x - 8 * s} ${y + 46 * s} L${x - 12 * s} ${y + 80 * s} M${x} ${y + 46 * s} L${x} ${y + 84 * s} M${x + 8 * s} ${y + 46 * s} L${x + 12 * s} ${y + 80 * s}" stroke="#f9a825" stroke-width="3"/>`;
    return `${lantern(260, 120, 1.1)}${lantern(400, 150, 0.85)}`;
  },

  // The cable starts at the battery's terminal, at half its height (100 + 45 = 145), and its other
  // end disappears under the plug, which is therefore drawn after it.
  plug: (p) => `
  ${battery(110, 100, 190, 90, 0.5, p)}
  <path d="M314 145 C 370 145, 380 210, 440 200 S 500 150, 520 150" fill="none" stroke="${p.deep}" stroke-width="8" stroke-linecap="round"/>
  <rect x="510" y="118" width="46" height="64" rx="10" fill="${p.deep}"/>
  <rect x="556" y="128" width="26" height="9" rx="3" fill="${p.deep}"/>
  <rect x="556" y="163" width="26" height="9" rx="3" fill="${p.deep}"/>`,

  // Each pair is the tip of a raindrop. The curves after it use relative commands, so moving the
  // tip moves the whole drop.
  rain: (p) => `
  <g fill="#fff" stroke="${p.deep}" stroke-width="5">
    <path d="M210 130 A36 36 0 0 1 262 92 A50 50 0 0 1 356 100 A34 34 0 0 1 372 162 H224 A30 30 0 0 1 210 130 Z"/>
  </g>
  ${[[240, 190], [280, 210], [320, 188], [360, 212], [260, 240], [340, 242]]
    .map(([x, y]) => `<path d="M${x} ${y} q-8 14 0 18 q8 -4 0 -18 Z" fill="${p.mid}"/>`)
    .join('')}
  <path d="M420 150 A70 70 0 0 1 560 150 Z" fill="${p.deep}"/>
  <path d="M490 150 V222 A12 12 0 0 1 466 222" fill="none" stroke="${p.deep}" stroke-width="7" stroke-linecap="round"/>`,

  snow: (p) => {
    // Draws one arm pointing up and turns it around the flake's centre (280, 140). The stroke is
    // inherited from the group around the arms; fill="none" keeps the open chevron from being
    // filled black, which is SVG's default.
    const arm = (deg: number) =>
      `<g transform="rotate(${deg} 280 140)"><line x1="280" y1="140" x2="280" y2="60" /><path d="M262 82 L280 98 L298 82" fill="none"/></g>`;
    // The thermometer's column comes after the bulb, so it covers the top of the bulb's outline
    // and the two look joined.
    return `
  <g stroke="${p.deep}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    ${[0, 60, 120, 180, 240, 300].map(arm).join('')}
  </g>
  <rect x="424" y="60" width="36" height="130" rx="18" fill="#fff" stroke="${p.deep}" stroke-width="6"/>
  <circle cx="442" cy="200" r="30" fill="${p.mid}" stroke="${p.deep}" stroke-width="6"/>
  <rect x="434" y="130" width="16" height="70" rx="8" fill="${p.mid}"/>`;
  },

  // The white track is a half circle of radius 120 around (328, 200), and the deep section covers
  // its first 60 degrees: (268, 96) is 60 left of and 104 above the centre. The hub is last, to
  // hide the needle's end.
  gauge: (p) => `
  <path d="M208 200 A120 120 0 0 1 448 200" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round"/>
  <path d="M208 200 A120 120 0 0 1 268 96" fill="none" stroke="${p.deep}" stroke-width="30" stroke-linecap="round"/>
  <path d="M292 84 A120 120 0 0 1 364 84" fill="none" stroke="${p.mid}" stroke-width="30"/>
  <line x1="328" y1="200" x2="262" y2="128" stroke="${p.deep}" stroke-width="10" stroke-linecap="round"/>
  <circle cx="328" cy="200" r="18" fill="${p.deep}"/>`,

  // Fixed colours again, without a palette. The bar is drawn last to cross the flame, and its ends
  // lie about 93 from the centre, inside the ring's stroke of 89 to 103.
  noFire: () => `
  <circle cx="328" cy="140" r="96" fill="#fff" stroke="#d32f2f" stroke-width="14"/>
  <path d="M328 70 C 350 110, 380 120, 376 164 C 372 196, 350 212, 328 212 C 300 212, 280 194, 280 164 C 280 134, 304 124, 306 96 C 318 110, 322 120, 320 134 C 334 120, 336 96, 328 70 Z" fill="#f57c00"/>
  <path d="M328 150 C 340 168, 348 176, 344 192 C 340 204, 316 206, 312 192 C 308 178, 322 170, 328 150 Z" fill="#ffca28"/>
  <line x1="262" y1="74" x2="394" y2="206" stroke="#d32f2f" stroke-width="14" stroke-linecap="round"/>`,

  // Box, lid, ribbon and bow are stacked in this order and centred on x = 328. The four pairs are
  // centres of small stars, whose points reach 12 units out.
  gift: (p) => `
  <rect x="248" y="120" width="160" height="110" rx="10" fill="${p.deep}"/>
  <rect x="236" y="96" width="184" height="36" rx="8" fill="${p.mid}"/>
  <rect x="316" y="96" width="24" height="134" fill="#ffd54f"/>
  <path d="M328 96 C 300 50, 260 70, 282 96 Z M328 96 C 356 50, 396 70, 374 96 Z" fill="#ffd54f"/>
  ${[[180, 80], [470, 70], [490, 200], [170, 200]].map(([x, y]) => `<path d="M${x} ${y - 12} L${x + 4} ${y - 4} L${x + 12} ${y} L${x + 4} ${y + 4} L${x} ${y + 12} L${x - 4} ${y + 4} L${x - 12} ${y} L${x - 4} ${y - 4} Z" fill="${p.mid}"/>`).join('')}`,

  // The two figures stand 66 units either side of x = 328, with the heart between their heads.
  friends: (p) => `
  <circle cx="262" cy="110" r="34" fill="${p.deep}"/>
  <path d="M200 230 C 204 170, 320 170, 324 230 Z" fill="${p.deep}"/>
  <circle cx="394" cy="110" r="34" fill="${p.mid}"/>
  <path d="M332 230 C 336 170, 452 170, 456 230 Z" fill="${p.mid}"/>
  <path d="M328 86 C 318 66, 290 74, 298 96 C 304 110, 328 122, 328 122 C 328 122, 352 110, 358 96 C 366 74, 338 66, 328 86 Z" fill="#e53935"/>`,

  // The frame's path begins and ends at the wheels' centres, (230, 200) and (440, 200), so wheels
  // and frame have to be moved together.
  scooter: (p) => `
  <circle cx="230" cy="200" r="34" fill="none" stroke="#37474f" stroke-width="12"/>
  <circle cx="440" cy="200" r="34" fill="none" stroke="#37474f" stroke-width="12"/>
  <path d="M230 200 L300 200 L330 150 L410 150 L440 200" fill="none" stroke="${p.deep}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="M410 150 L392 80 L362 80" fill="none" stroke="${p.deep}" stroke-width="12" stroke-linecap="round"/>
  <rect x="214" y="92" width="86" height="70" rx="8" fill="${p.mid}"/>
  <rect x="214" y="92" width="86" height="18" rx="6" fill="${p.deep}"/>
  ${bolt(320, 118, 1.4, '#ffd54f')}`,

  // The second arrow is the first turned by half a circle around (328, 140), so (392, 92) becomes
  // (264, 188). A change to one needs the same turn applied for the other. The calendar's cells
  // form three columns and two rows.
  renewal: (p) => `
  <path d="M248 140 A80 80 0 0 1 392 92" fill="none" stroke="${p.deep}" stroke-width="12" stroke-linecap="round"/>
  <path d="M380 66 L400 96 L366 104 Z" fill="${p.deep}"/>
  <path d="M408 140 A80 80 0 0 1 264 188" fill="none" stroke="${p.mid}" stroke-width="12" stroke-linecap="round"/>
  <path d="M276 214 L256 184 L290 176 Z" fill="${p.mid}"/>
  <rect x="288" y="104" width="80" height="72" rx="8" fill="#fff" stroke="${p.deep}" stroke-width="5"/>
  <rect x="288" y="104" width="80" height="18" rx="6" fill="${p.deep}"/>
  ${[0, 1, 2].map((c) => [0, 1].map((r) => `<rect x="${298 + c * 22}" y="${132 + r * 20}" width="14" height="12" rx="3" fill="${p.mid}"/>`).join('')).join('')}`,
};

/**
 * Builds a complete SVG document. The gradient can be called "bg" in every cover because each one
 * is a document of its own.
 */
function cover(message: SeedMessage): string {
  // The type is used as an index, so the order of the palettes decides which colours a message
  // gets.
  const p = palettes[message.type];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="#ffffff"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="${W - 40}" cy="30" r="110" fill="${p.mid}" opacity="0.18"/>
  <circle cx="30" cy="${H - 10}" r="80" fill="${p.mid}" opacity="0.14"/>${motifs[message.motif](p)}
</svg>
`;
}

// Has to come before the first write; with recursive set, a folder that already exists is no
// error.
mkdirSync(out, { recursive: true });
/**
 * Launched outside the try block: if the launch fails, there is no browser to close.
 */
const browser = await chromium.launch({ executablePath: env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // The covers are drawn one after another because they share a single page. Files of the same
  // name are overwritten.
  for (const message of seedMessages) {
    const drawing = cover(message);
    writeFileSync(join(out, `${message.id}.svg`), drawing);
    // The file name is taken from the path the messages themselves use, so the two cannot differ.
    // The "!" holds because split() returns at least one part.
    const named = messageCoverPath(message.id).split('/').at(-1)!;
    writeFileSync(join(out, named), await webp(page, drawing, { width: W, height: H }));
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind; the error still ends
  // the script before the line below.
  await browser.close();
}
console.log(`drew ${seedMessages.length} message covers in static/pictures/messages, as WebP and SVG`);
