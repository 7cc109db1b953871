// Draws every picture the client ships under public/assets/images and public/assets/icons, and the
// page's icon (public/favicon.ico).
//
//   node --import tsx app/scripts/drawAssets.ts            (all pictures)
//   node --import tsx app/scripts/drawAssets.ts geolocation (only the names that contain a word)
//
// Each picture is an SVG of our own, rendered by Chromium (CHROME_PATH, default /usr/bin/chromium)
// and re-encoded here: PNGs are palettised when they have few colours and always recompressed with
// the best row filter, so the icons stay a few kilobytes. The SVG icons are written as they are.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { argv, env, exit } from 'node:process';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';

/**
 * Resolved from the script's own location, so the pictures land in public/assets whatever
 * directory the command is run from.
 */
const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');

const BLUE = '#0167E3';
const BLUE_DARK = '#0150B8';
const BLUE_LIGHT = '#E8F1FD';
const GREY = '#A9B0BA';

/**
 * One picture to produce: main renders it at width × scale by height × scale pixels, so each
 * product should be whole. The 192-pixel app icon is 100 units at 1.92, for example, and the page
 * icon is 100 units at 0.48, which gives 48.
 */
interface Raster {
  /**
   * Path below ASSETS, which may climb out of it with "..". The path also selects the size limit
   * and is what the command line words are matched against, and an .ico ending adds the icon
   * wrapper.
   */
  file: string;
  /** Logical size of the drawing (its viewBox). */
  width: number;
  height: number;
  /** Pixels per logical unit in the file. */
  scale: number;
  /**
   * The markup must start with "<svg " and carry no width or height of its own, because main
   * inserts the pixel size at exactly that place.
   */
  svg: string;
  /**
   * Its presence alone makes the screenshot a JPEG; the file name is not consulted, so the two
   * have to agree. The scale is 0 to 100 here but 0 to 1 for webpQuality, since the first goes to
   * the screenshot and the second to a canvas.
   */
  jpegQuality?: number;
  /** Also written as WebP (same name, .webp) at this quality, for browsers that take it. */
  webpQuality?: number;
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

function svgDoc(width: number, height: number, body: string, defs = ''): string {
  // Only a viewBox is set, so the same drawing can be rendered at whatever pixel size main adds
  // later.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

/** A 24-unit line icon in the primary colour. */
function icon(body: string, defs = ''): string {
  // The stroke settings sit on the group and are inherited, so a shape in the body needs its own
  // attributes only where it differs, such as a thinner stroke or a fill with stroke="none".
  return svgDoc(
    24,
    24,
    `<g fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    defs,
  );
}

/**
 * Builds a closed outline with four points per tooth, followed by a round hole as a second
 * subpath. The caller fills it with the evenodd rule, which leaves the hole empty because it lies
 * inside both outlines.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, hole: number, teeth: number): string {
  const points: string[] = [];
  const step = 360 / teeth;
  // Turns a radius and an angle in degrees into path coordinates. Angle 0 points right and, as y
  // grows downwards in SVG, larger angles run clockwise.
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
  };
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // The tooth is wider at its foot than at its tip. With 8 teeth a step is 45°, so the first
    // tooth rises from -14.4° to -8.1°, stays on the outer radius until 8.1° and is down again at
    // 14.4°; the next one starts at 30.6°.
    points.push(at(inner, a - step * 0.32), at(outer, a - step * 0.18), at(outer, a + step * 0.18), at(inner, a + step * 0.32));
  }
  const ring = `M${points.join(' L')} Z`;
  // Two half circles are needed, because an SVG arc whose end equals its start draws nothing.
  const holeRing = `M${cx + hole} ${cy} A${hole} ${hole} 0 1 0 ${cx - hole} ${cy} A${hole} ${hole} 0 1 0 ${cx + hole} ${cy} Z`;
  return ring + ' ' + holeRing;
}

/**
 * Two subpaths, the sheet with its cut corner and then the fold, shared by the law_file and
 * article icons, which add their own content on top.
 */
const documentOutline = 'M6 2.5h7.5l5 5V20a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 20V4A1.5 1.5 0 0 1 6 2.5Z M13.5 2.5V7.5h5';

/** The battery of the launch image and the backgrounds: upright, terminal on top, a bolt inside. */
function batteryMotif(x: number, y: number, w: number, h: number, stroke: string, strokeWidth: number, bolt: string): string {
  // The x and y passed in are the top left corner of the battery's body. The terminal starts capH
  // above y, so a caller that wants the whole motif centred must allow for that extra height.
  const capW = w * 0.4;
  const capH = h * 0.08;
  const r = w * 0.16;
  const bx = x + w / 2;
  const by = y + h / 2;
  // The bolt is drawn in hundredths of the body's width around its centre, reaching 38 units up
  // and 40 down. It does not follow h: at the usual h = 1.5 w the body extends 75 units each way,
  // so the bolt fits, but a much flatter battery would not contain it.
  const s = w / 100;
  const boltPath =
    `M${bx + 8 * s} ${by - 38 * s} L${bx - 24 * s} ${by + 6 * s} H${bx - 2 * s} L${bx - 10 * s} ${by + 40 * s} ` +
    `L${bx + 24 * s} ${by - 6 * s} H${bx + 2 * s} Z`;
  return (
    `<rect x="${bx - capW / 2}" y="${y - capH}" width="${capW}" height="${capH + r}" rx="${capH / 2}" fill="${stroke}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}"/>` +
    `<path d="${boltPath}" fill="${bolt}"/>`
  );
}

// ---------------------------------------------------------------------------------------------
// Pictures

function launchImage(width: number, height: number): string {
  // Sizes derive from the width and only the vertical placement from the height, so the battery
  // keeps its shape on taller screens. At 360 × 640 it is 86.4 wide and 129.6 high, with its top
  // at 230.4.
  const cx = width / 2;
  const bw = width * 0.24;
  const bh = bw * 1.5;
  const top = height * 0.36;
  // Other drawings use the id "bg" as well. They do not clash because main puts one drawing at a
  // time into the page.
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#1C7DF2"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="${BLUE_DARK}"/>` +
    `</linearGradient>`;
  // The name is real SVG text, so its look depends on the fonts of the machine that runs the
  // script: DejaVu Sans if installed, otherwise its default sans-serif.
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="${width * 0.95}" cy="${height * 0.08}" r="${width * 0.42}" fill="#fff" opacity="0.06"/>` +
      `<circle cx="${width * 0.02}" cy="${height * 0.93}" r="${width * 0.5}" fill="#fff" opacity="0.05"/>` +
      `<circle cx="${cx}" cy="${top + bh / 2}" r="${bw * 1.15}" fill="#fff" opacity="0.08"/>` +
      batteryMotif(cx - bw / 2, top, bw, bh, '#fff', bw * 0.09, '#fff') +
      `<text x="${cx}" y="${top + bh + width * 0.22}" text-anchor="middle" fill="#fff" ` +
      `font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${width * 0.135}" letter-spacing="${width * 0.006}">Qelvo</text>` +
      `<rect x="${cx - width * 0.06}" y="${top + bh + width * 0.29}" width="${width * 0.12}" height="${width * 0.008}" rx="${width * 0.004}" fill="#fff" opacity="0.7"/>`,
    defs,
  );
}

/**
 * The installed app's icon: the launch picture's battery on its blue. `maskable` keeps the battery
 * inside the middle 60 % (launchers cut the square to a circle or a squircle within the middle 80 %);
 * the plain icon fills the square and rounds its corners itself.
 */
function appIcon(maskable: boolean): string {
  const size = 100;
  // At width 24 the faint circle behind the battery has radius 27.6 and spans 22.4 to 77.6 of the
  // 100 units, which stays inside the middle 60 %.
  const bw = maskable ? 24 : 32;
  const bh = bw * 1.5;
  // The shift by 4 % of the height is half the terminal's 8 %, so body and terminal together are
  // centred. For the maskable icon the body starts at 33.44 and ends at 69.44, the terminal starts
  // at 30.56, and the middle of the whole is 50.
  const top = (size - bh) / 2 + bh * 0.04;
  // A maskable icon must have colour right into its corners, as the launcher does the cutting. The
  // plain icon's corners outside the rounded square stay transparent.
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="${BLUE}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BLUE}"/>`;
  return svgDoc(
    size,
    size,
    background +
      `<circle cx="${size / 2}" cy="${size / 2}" r="${bw * 1.15}" fill="#fff" opacity="0.08"/>` +
      batteryMotif(size / 2 - bw / 2, top, bw, bh, '#fff', bw * 0.09, '#fff'),
  );
}

function sidebarBackground(): string {
  const w = 100;
  const h = 800;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#F4F8FE"/><stop offset="1" stop-color="#E4EDFB"/></linearGradient>`;
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="96" cy="690" r="70" fill="${BLUE}" opacity="0.05"/>` +
      `<circle cx="8" cy="770" r="46" fill="${BLUE}" opacity="0.05"/>` +
      `<g opacity="0.12">${batteryMotif(36, 700, 28, 42, BLUE, 2.4, BLUE)}</g>`,
    defs,
  );
}

function emptyList(): string {
  // An empty crate under a magnifying glass: nothing here (yet).
  return svgDoc(
    124,
    124,
    `<circle cx="62" cy="62" r="56" fill="${BLUE_LIGHT}"/>` +
      `<ellipse cx="60" cy="98" rx="36" ry="5" fill="${BLUE}" opacity="0.12"/>` +
      // crate
      `<path d="M28 52 L60 40 L92 52 L60 64 Z" fill="#CFE0FA"/>` +
      `<path d="M28 52 V84 L60 96 V64 Z" fill="#8DB8F3"/>` +
      `<path d="M92 52 V84 L60 96 V64 Z" fill="#6AA2EF"/>` +
      `<path d="M28 52 L16 62 L48 74 L60 64 Z" fill="#B5D0F7"/>` +
      `<path d="M92 52 L104 62 L72 74 L60 64 Z" fill="#A3C4F5"/>` +
      // glass
      `<circle cx="84" cy="34" r="13" fill="#fff" stroke="${BLUE}" stroke-width="4"/>` +
      `<path d="M93.5 43.5 L104 54" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M78 30 a7 7 0 0 1 7-4" stroke="${BLUE}" stroke-width="2" fill="none" stroke-linecap="round" opacity="0.5"/>` +
      `<circle cx="24" cy="30" r="3" fill="${BLUE}" opacity="0.35"/>` +
      `<circle cx="36" cy="18" r="2" fill="${BLUE}" opacity="0.25"/>` +
      `<circle cx="106" cy="80" r="2.5" fill="${BLUE}" opacity="0.3"/>`,
  );
}

function placeholder(): string {
  // A neutral "picture" glyph: it stands in for an image that is not there.
  return svgDoc(
    64,
    64,
    `<rect x="8" y="12" width="48" height="40" rx="5" fill="none" stroke="${GREY}" stroke-width="4"/>` +
      `<circle cx="23" cy="26" r="5" fill="${GREY}"/>` +
      `<path d="M12 48 L26 34 L34 42 L42 32 L52 44 V48 Z" fill="${GREY}"/>`,
  );
}

function paymentSucceeded(): string {
  const w = 360;
  const h = 207;
  const cx = w / 2;
  // The badge and its tick are placed relative to this and sit 8 units higher: the circle's centre
  // is (180, 92) and the tick runs from (163, 92) through (175, 104) to (198, 80).
  const cy = 100;
  // Each entry is x, y, radius, colour and opacity. The const assertion keeps the entries as
  // tuples, so the destructuring below gets a precise type for each position.
  const confetti = [
    [78, 46, 4, BLUE, 0.5],
    [286, 60, 5, '#41C88B', 0.7],
    [100, 150, 3, '#FFB547', 0.8],
    [262, 156, 4, BLUE, 0.35],
    [120, 82, 2.5, '#41C88B', 0.6],
    [246, 34, 3, '#FFB547', 0.7],
    [300, 120, 2.5, BLUE, 0.5],
    [64, 112, 3, '#FFB547', 0.5],
  ] as const;
  return svgDoc(
    w,
    h,
    `<ellipse cx="${cx}" cy="188" rx="92" ry="8" fill="${BLUE}" opacity="0.08"/>` +
      // receipt behind the badge
      `<path d="M132 40 H228 V176 L220 170 L212 176 L204 170 L196 176 L188 170 L180 176 L172 170 L164 176 L156 170 L148 176 L140 170 L132 176 Z" fill="#F2F7FE" stroke="#CFE0FA" stroke-width="2"/>` +
      `<rect x="148" y="138" width="64" height="5" rx="2.5" fill="#CFE0FA"/>` +
      `<rect x="160" y="152" width="40" height="5" rx="2.5" fill="#CFE0FA"/>` +
      `<circle cx="${cx}" cy="${cy - 8}" r="50" fill="${BLUE}" opacity="0.12"/>` +
      `<circle cx="${cx}" cy="${cy - 8}" r="38" fill="${BLUE}"/>` +
      `<path d="M${cx - 17} ${cy - 8} L${cx - 5} ${cy + 4} L${cx + 18} ${cy - 20}" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      confetti.map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`).join('') +
      `<path d="M88 70 l6 -6 M91 64 l-3 0" stroke="${BLUE}" stroke-width="2" stroke-linecap="round" opacity="0.4"/>` +
      `<path d="M272 92 l8 2 M276 88 l0 8" stroke="#FFB547" stroke-width="2" stroke-linecap="round" opacity="0.8"/>`,
  );
}

function headerBackground(kind: 'battery' | 'me'): string {
  const w = 360;
  const h = 82;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">` +
    (kind === 'battery'
      ? `<stop offset="0" stop-color="${BLUE_DARK}"/><stop offset="1" stop-color="#2E86F5"/>`
      : `<stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="#3F93F7"/>`) +
    `</linearGradient>`;
  // Several shapes deliberately reach past the 360 × 82 box and are cut off at its edge, so only
  // parts of the circles and stripes show.
  const motif =
    kind === 'battery'
      ? `<g opacity="0.14">${batteryMotif(292, 18, 34, 52, '#fff', 3, '#fff')}</g>` +
        `<g opacity="0.08">${batteryMotif(250, 44, 20, 30, '#fff', 2, '#fff')}</g>` +
        `<path d="M-10 70 L80 -10 M40 100 L150 -10" stroke="#fff" stroke-width="18" opacity="0.04"/>`
      : `<circle cx="330" cy="4" r="62" fill="#fff" opacity="0.08"/>` +
        `<circle cx="286" cy="84" r="34" fill="#fff" opacity="0.07"/>` +
        `<circle cx="26" cy="92" r="44" fill="#fff" opacity="0.06"/>` +
        `<path d="M0 62 C60 48 110 80 180 66 S300 44 360 58 V82 H0 Z" fill="#fff" opacity="0.06"/>`;
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>` + motif, defs);
}

/** Map marker: a pin whose tip is at (18, 34) of its 36 × 36 box. */
function geolocationMarker(): string {
  return svgDoc(
    36,
    36,
    `<ellipse cx="18" cy="34" rx="6" ry="1.8" fill="#000" opacity="0.22"/>` +
      `<path d="M18 34 C18 34 6 21.5 6 13.5 A12 12 0 0 1 30 13.5 C30 21.5 18 34 18 34 Z" fill="${BLUE}" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="18" cy="13.5" r="5" fill="#fff"/>`,
  );
}

function signInLogo(kind: 'alipay' | 'wechat'): string {
  // Plain glyphs of our own on a coloured disc: a wallet for Alipay, a chat bubble for WeChat.
  if (kind === 'alipay') {
    // The disc touches all four edges of the box, and the corners around it stay transparent in
    // the PNG.
    return svgDoc(
      56,
      56,
      `<circle cx="28" cy="28" r="28" fill="#1A7AF8"/>` +
        `<rect x="14" y="18" width="28" height="21" rx="4" fill="none" stroke="#fff" stroke-width="3"/>` +
        `<path d="M17 18 L34 12.5 L36 18" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="30" y="24.5" width="13" height="8" rx="2.5" fill="#fff"/>` +
        `<circle cx="34.5" cy="28.5" r="1.8" fill="#1A7AF8"/>`,
    );
  }
  return svgDoc(
    56,
    56,
    `<circle cx="28" cy="28" r="28" fill="#24B35F"/>` +
      `<path d="M15 17 H41 A3 3 0 0 1 44 20 V34 A3 3 0 0 1 41 37 H25 L18 43 V37 H15 A3 3 0 0 1 12 34 V20 A3 3 0 0 1 15 17 Z" fill="#fff"/>` +
      `<circle cx="21" cy="27" r="2.4" fill="#24B35F"/>` +
      `<circle cx="28" cy="27" r="2.4" fill="#24B35F"/>` +
      `<circle cx="35" cy="27" r="2.4" fill="#24B35F"/>`,
  );
}

/**
 * Each key becomes a file name, icons/<key>.png, so adding an entry here is enough to have it
 * drawn at 72 × 72 pixels. Strokes of length .01 are dots: the round line caps turn them into
 * circles as wide as the stroke. In "broken", the black line of the mask cuts the gap through the
 * battery.
 */
const icons: Record<string, string> = {
  number: icon(`<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M10.5 7.5 9.5 16.5 M14.5 7.5 13.5 16.5 M7.5 10.5h9 M7 13.5h9" stroke-width="1.8"/>`),
  setting: svgDoc(24, 24, `<path d="${gearPath(12, 12, 10.5, 7.6, 3.2, 8)}" fill="${BLUE}" fill-rule="evenodd"/>`),
  battery_low: icon(
    `<rect x="2.5" y="7" width="17" height="10" rx="2"/><path d="M21.5 10.5v3" stroke-width="2.4"/>` +
      `<rect x="5" y="9.5" width="3.5" height="5" rx="0.8" fill="${BLUE}" stroke="none"/>`,
  ),
  lightning: svgDoc(24, 24, `<path d="M13.5 2 4.5 13.5h6.5l-1.5 8.5 9.5-12h-6.5L13.5 2Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1" stroke-linejoin="round"/>`),
  temperature: icon(
    `<path d="M9.5 14.4V5a2.5 2.5 0 0 1 5 0v9.4a4.5 4.5 0 1 1-5 0Z" stroke-width="1.8"/>` +
      `<circle cx="12" cy="18" r="2" fill="${BLUE}" stroke="none"/><path d="M12 9v8" stroke-width="1.8"/>` +
      `<path d="M17 6h2 M17 9h2 M17 12h2" stroke-width="1.5"/>`,
  ),
  location_on: svgDoc(
    24,
    24,
    `<path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z" fill="${BLUE}" fill-rule="evenodd"/>`,
  ),
  customer_service: icon(
    `<path d="M4 14v-2a8 8 0 0 1 16 0v2"/>` +
      `<rect x="3" y="12.5" width="4" height="6.5" rx="1.5" fill="${BLUE}"/><rect x="17" y="12.5" width="4" height="6.5" rx="1.5" fill="${BLUE}"/>` +
      `<path d="M19 19c0 1.7-1.8 2.7-4.5 2.7H13" stroke-width="1.8"/>`,
  ),
  questionnaire: icon(
    `<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-4.5 3.5V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z"/>` +
      `<path d="M7.5 9h9 M7.5 12.5h5.5" stroke-width="1.8"/>`,
  ),
  work_list: icon(
    `<rect x="5" y="4" width="14" height="17.5" rx="2"/><rect x="9" y="2.5" width="6" height="3.5" rx="1" fill="${BLUE}" stroke-width="1.5"/>` +
      `<path d="M8.5 10.5h.01 M8.5 14h.01 M8.5 17.5h.01" stroke-width="2.4"/><path d="M11.5 10.5h4.5 M11.5 14h4.5 M11.5 17.5h3" stroke-width="1.8"/>`,
  ),
  id_card: icon(
    `<rect x="2.5" y="5" width="19" height="14" rx="2"/>` +
      `<circle cx="8.5" cy="10.5" r="2.2" fill="${BLUE}" stroke="none"/>` +
      `<path d="M5.2 16c.6-1.7 1.8-2.5 3.3-2.5s2.7.8 3.3 2.5" stroke-width="1.8"/><path d="M14.5 10h4 M14.5 14h3" stroke-width="1.8"/>`,
  ),
  law_file: icon(
    `<path d="${documentOutline}" stroke-width="1.8"/>` +
      `<path d="M11.5 10.5v7.5 M8 12h7 M9.5 18h4" stroke-width="1.5"/>` +
      `<path d="M8 12l-1.5 3h3Z M15 12l-1.5 3h3Z" stroke-width="1.2" fill="${BLUE}"/>`,
  ),
  suitcase: icon(
    `<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2"/>` +
      `<path d="M3 12.5h18" stroke-width="1.6"/><rect x="10.5" y="11" width="3" height="3" rx="0.6" fill="${BLUE}" stroke-width="1.2"/>`,
  ),
  article: icon(`<path d="${documentOutline}" stroke-width="1.8"/><path d="M8 11.5h8 M8 14.8h8 M8 18h5" stroke-width="1.6"/>`),
  exclamation: icon(`<path d="M12 3.2 21.5 19.8H2.5Z"/><path d="M12 9.5v4.5"/><path d="M12 17h.01" stroke-width="2.6"/>`),
  broken: svgDoc(
    24,
    24,
    `<mask id="crack"><rect width="24" height="24" fill="#fff"/><path d="M12.8 4 10.4 10.2 13.6 12.8 10.8 20" stroke="#000" stroke-width="2.6" fill="none" stroke-linejoin="round"/></mask>` +
      `<g mask="url(#crack)" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round">` +
      `<rect x="2.5" y="7" width="17" height="10" rx="2"/><path d="M21.5 10.5v3" stroke-width="2.4" stroke-linecap="round"/>` +
      `<rect x="5" y="9.5" width="12" height="5" rx="0.8" fill="${BLUE}" stroke="none" opacity="0.35"/></g>`,
  ),
};

/**
 * The full work list. Its SVG strings are built as the module loads, while rendering happens later
 * in main, and only for the entries that the command line selects.
 */
const rasters: Raster[] = [
  { file: 'images/launch_image.jpg', width: 360, height: 640, scale: 3, svg: launchImage(360, 640), jpegQuality: 72 },
  // The launch picture at 1×, 2× and 3× (the page's srcset picks one by the screen's pixel ratio),
  // each in WebP with the JPEG for browsers without it.
  ...[1, 2, 3].map((scale) => ({
    file: `images/launch@${scale}x.jpg`,
    width: 414,
    height: 896,
    scale,
    svg: launchImage(414, 896),
    jpegQuality: 72,
    webpQuality: 0.8,
  })),
  // The icons of the installed app (the web app manifest, vite.config.ts).
  { file: 'app/icon-192.png', width: 100, height: 100, scale: 1.92, svg: appIcon(false) },
  { file: 'app/icon-512.png', width: 100, height: 100, scale: 5.12, svg: appIcon(false) },
  { file: 'app/icon-maskable-512.png', width: 100, height: 100, scale: 5.12, svg: appIcon(true) },
  // The icon browsers ask for at /favicon.ico: the app's icon, a 48-pixel PNG in an ICO file.
  { file: '../favicon.ico', width: 100, height: 100, scale: 0.48, svg: appIcon(false) },
  { file: 'images/sidebar_background.png', width: 100, height: 800, scale: 2, svg: sidebarBackground() },
  { file: 'images/404.png', width: 124, height: 124, scale: 3, svg: emptyList() },
  { file: 'images/placeholder.png', width: 64, height: 64, scale: 3, svg: placeholder() },
  { file: 'images/payment_succeeded.png', width: 360, height: 207, scale: 2, svg: paymentSucceeded() },
  { file: 'images/battery_background.png', width: 360, height: 82, scale: 2, svg: headerBackground('battery') },
  { file: 'images/me_background.png', width: 360, height: 82, scale: 2, svg: headerBackground('me') },
  { file: 'icons/geolocation.png', width: 36, height: 36, scale: 3, svg: geolocationMarker() },
  { file: 'icons/alipay.png', width: 56, height: 56, scale: 3, svg: signInLogo('alipay') },
  { file: 'icons/wechat.png', width: 56, height: 56, scale: 3, svg: signInLogo('wechat') },
  ...Object.entries(icons).map(([name, svg]) => ({ file: `icons/${name}.png`, width: 24, height: 24, scale: 3, svg })),
];

// ---------------------------------------------------------------------------------------------
// PNG re-encoding (Chromium writes fast, large PNGs)

const CRC_TABLE = (() => {
  // Holds the CRC-32 remainder of every possible byte, so crc32 can advance a whole byte per
  // lookup instead of looping over bits.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works from the lowest bit up, the reflected form of CRC-32 that PNG uses. The unsigned shift
    // matters because the XOR can leave a negative 32-bit number.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, as the standard requires;
  // empty input therefore gives 0.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final shift by zero makes the result unsigned. Without it, a checksum with its top bit set
  // would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Wraps data as a PNG chunk: length, four-letter type, data, checksum. An empty chunk such as IEND
 * thus takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Pixels run row by row from the top left, four bytes each in the order red, green, blue, alpha,
 * so the array is width × height × 4 bytes long.
 */
interface Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  // Estimates the byte from its left (a), upper (b) and upper left (c) neighbours and returns the
  // neighbour closest to that estimate. With a = 50, b = 60 and c = 58 the estimate is 52, the
  // distances are 2, 8 and 6, and the result is 50.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must be settled in the order a, b, c, as PNG prescribes; any other order would produce
  // files that decoders reconstruct wrongly.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads just the PNG variants accepted below and throws on others, so a change in the browser's
 * output stops the run instead of producing garbled pictures.
 */
function decodePng(png: Buffer): Rgba {
  // Skips the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method. The unfiltering below assumes
      // one byte per channel and rows stored in plain order.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unexpected PNG format from the browser');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // The 12 extra bytes are the chunk's length, type and checksum fields, four bytes each.
    offset += 12 + length;
  }
  // Colour type 6 is RGBA and 2 is RGB; the 0 marks every other type for the error on the next
  // line.
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (channels === 0) throw new Error(`unexpected PNG colour type ${colourType}`);
  // The IDAT chunks are pieces of a single zlib stream, so they have to be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than its pixels, since its first byte names the filter
    // that was applied to it.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // Both row and prev are views into rows, not copies. Writing to row fills the result, and the
    // next pass then finds it as the decoded row above.
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // The left neighbour is the same channel one pixel back, already decoded, which is why the
      // bytes must be processed from left to right. Neighbours outside the picture count as 0.
      const a = i >= channels ? row[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 gives 4.
      row[i] = (src[i] + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    pixels[p * 4] = rows[p * channels];
    pixels[p * 4 + 1] = rows[p * channels + 1];
    pixels[p * 4 + 2] = rows[p * channels + 2];
    // RGB input has no alpha, so every pixel becomes fully opaque and callers can rely on four
    // channels.
    pixels[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, pixels };
}

/** Filters every row with each of the five filters and keeps the one with the smallest sum. */
function filterRows(rows: Uint8Array, height: number, stride: number, bpp: number): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  // Both buffers are reused for every row; best receives a copy of the winner because candidate is
  // overwritten by the next filter.
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestFilter = 0;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Prediction uses the original bytes, not the filtered ones, because a decoder has already
        // restored those neighbours when it reaches this byte. bpp is the number of bytes per
        // pixel.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        // Counts a byte as a signed distance from zero, so 255 costs 1, the same as 1 does. Small
        // sums mean many values near zero, which usually deflate well.
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays. In the first row, for example, filter 2 predicts
      // from zeros and scores the same as filter 0, so 0 is kept.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Picks the smallest suitable pixel format: a palette for up to 256 distinct colours, RGB if there
 * are more but all are opaque, and RGBA otherwise.
 */
function encodePng({ width, height, pixels }: Rgba): Buffer {
  const count = width * height;
  let opaque = true;
  const palette = new Map<number, number>();
  for (let p = 0; p < count; p++) {
    const a = pixels[p * 4 + 3];
    if (a !== 255) opaque = false;
    // Packs the four channels into one number so it can serve as a map key; opaque #0167E3 becomes
    // 0x0167E3FF. The unsigned shift keeps keys with a red of 128 or more from going negative,
    // which the comparison and unpacking rely on being consistent.
    const key = ((pixels[p * 4] << 24) | (pixels[p * 4 + 1] << 16) | (pixels[p * 4 + 2] << 8) | a) >>> 0;
    // A new colour gets the current size as its index, so indices run from 0 without gaps. The map
    // may grow to 257 entries and then stops: that one surplus entry is what tells the test below
    // that a palette is impossible.
    if (!palette.has(key) && palette.size <= 256) palette.set(key, palette.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel or index. The last three header bytes stay 0, meaning deflate, the
  // standard filter set and no interlacing.
  ihdr[8] = 8;
  const chunks: Buffer[] = [];
  let data: Buffer;
  if (palette.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(palette.size * 3);
    // One alpha value per palette entry, at the same index as its colour in plte.
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    const indices = new Uint8Array(count);
    for (let p = 0; p < count; p++) {
      const key = ((pixels[p * 4] << 24) | (pixels[p * 4 + 1] << 16) | (pixels[p * 4 + 2] << 8) | pixels[p * 4 + 3]) >>> 0;
      // The lookup cannot miss, because with at most 256 entries no colour was turned away during
      // the first pass.
      indices[p] = palette.get(key)!;
    }
    chunks.push(chunk('PLTE', plte));
    // PNG requires tRNS after PLTE and before IDAT. When it is left out, all palette entries count
    // as opaque.
    if (!opaque) chunks.push(chunk('tRNS', trns));
    // Palette indices do not predict well; unfiltered rows compress best.
    data = Buffer.alloc(height * (width + 1));
    // The target offset skips the first byte of each row, which Buffer.alloc has set to 0, the
    // number of the "none" filter.
    for (let y = 0; y < height; y++) data.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  } else if (opaque) {
    ihdr[9] = 2;
    const rgb = new Uint8Array(count * 3);
    for (let p = 0; p < count; p++) rgb.set(pixels.subarray(p * 4, p * 4 + 3), p * 3);
    // The last argument must match the pixel format, 3 bytes here and 4 for RGBA, so that each
    // channel is predicted from the same channel of its neighbour.
    data = filterRows(rgb, height, width * 3, 3);
  } else {
    ihdr[9] = 6;
    data = filterRows(pixels, height, width * 4, 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------

/** Chromium's own WebP encoder, reached through a canvas (screenshots come only as PNG or JPEG). */
async function encodeWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  // The callback runs inside the browser and cannot see this script's variables. Everything it
  // needs goes in through the argument, with the picture as a data URL, and the result comes back
  // as text.
  const dataUrl = await page.evaluate(
    async ({ source, quality }) => {
      const picture = new Image();
      picture.src = source;
      // Drawing has to wait for the decoding; an image that is not loaded yet would leave the
      // canvas blank.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality },
  );
  // A canvas that does not support the requested type returns a PNG instead of failing, so the
  // prefix is the only sign that WebP was really produced.
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** An ICO file holding one PNG picture (which every browser reads in an ICO since 2010). */
function icoOf(png: Buffer, width: number, height: number): Buffer {
  // Six bytes of file header plus one 16-byte directory entry. The picture follows directly, so
  // the offset written at byte 18 is 22.
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  // The size fields are one byte each, and the format uses 0 to stand for 256. The 48-pixel icon
  // is stored as 48.
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

/**
 * Largest accepted file sizes in bytes: 8192 for icons, 61440 for JPEG and WebP files, and 40960
 * for everything else.
 */
const LIMITS = { icons: 8 * 1024, images: 40 * 1024, jpeg: 60 * 1024 };

async function main(): Promise<void> {
  const only = argv.slice(2);
  // A word may match anywhere in the path, so "battery" selects both images/battery_background.png
  // and icons/battery_low.png. Without words every picture is drawn.
  const wanted = (file: string) => only.length === 0 || only.some((word) => file.includes(word));
  const browser = await chromium.launch({ executablePath: env.CHROME_PATH ?? '/usr/bin/chromium' });
  let tooLarge = false;
  try {
    const page = await browser.newPage();
    for (const asset of rasters.filter((a) => wanted(a.file))) {
      // The page runs at Playwright's default device scale of 1, so one CSS pixel is one pixel in
      // the file, and the scale has to go into the size itself.
      const px = { width: asset.width * asset.scale, height: asset.height * asset.scale };
      await page.setViewportSize(px);
      // Sets the size on the root element only, as replace changes just the first match. The
      // viewBox stays as it was, so the drawing is scaled up as vectors and remains sharp.
      const svg = asset.svg.replace('<svg ', `<svg width="${px.width}" height="${px.height}" `);
      // The zero margin puts the drawing at (0, 0), where the clip starts, and the transparent
      // body lets omitBackground keep the alpha of PNG pictures.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const jpeg = asset.jpegQuality !== undefined;
      const shot = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: asset.jpegQuality,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, ...px },
      });
      // A JPEG is kept as the browser wrote it; a PNG is unpacked to pixels and packed again in
      // the smaller form.
      const png = jpeg ? shot : encodePng(decodePng(shot));
      const bytes = asset.file.endsWith('.ico') ? icoOf(png, px.width, px.height) : png;
      const outputs: [string, Buffer][] = [[asset.file, bytes]];
      if (asset.webpQuality !== undefined) {
        // Takes a second, lossless screenshot of the drawing still on the page, so that the WebP
        // does not inherit the JPEG's losses.
        const lossless = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, ...px } });
        outputs.push([asset.file.replace(/\.\w+$/, '.webp'), await encodeWebp(page, lossless, asset.webpQuality)]);
      }
      for (const [file, data] of outputs) {
        // join resolves "..", so '../favicon.ico' ends up in public/ beside the assets folder.
        const target = join(ASSETS, file);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, data);
        // The folder is tested before the extension. The app icons and favicon.ico match neither
        // test and fall under the images limit.
        const limit = file.startsWith('icons/') ? LIMITS.icons : /\.(jpg|webp)$/.test(file) ? LIMITS.jpeg : LIMITS.images;
        const note = data.length > limit ? `  TOO LARGE (limit ${limit})` : '';
        // An oversized file is still written and the loop goes on, so one run reports every
        // picture above its limit.
        if (note) tooLarge = true;
        console.log(`${file.padEnd(34)} ${px.width}×${px.height}  ${data.length} B${note}`);
      }
    }
  } finally {
    // Runs after a failure as well, so that no Chromium process is left behind.
    await browser.close();
  }
  // Comes after the browser is closed, because exit ends the process at once. The non-zero status
  // lets a calling script notice oversized pictures.
  if (tooLarge) exit(1);
}

// Stands at the end because main uses constants such as LIMITS and CRC_TABLE, which must be
// initialised first. A rejected promise ends the script with an error.
await main();
