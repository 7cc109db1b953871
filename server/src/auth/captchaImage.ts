import { randomInt } from 'node:crypto';

// Digits as strokes on a 10 × 16 grid, drawn as paths so that the picture holds no text to copy.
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

const WIDTH = 240;
const HEIGHT = 100;
const INKS = ['#1f3a93', '#8e2430', '#1e6b3a', '#5b2c83', '#7a4a00', '#0b5563'];

const between = (min: number, max: number) => min + (randomInt(0, 10_001) / 10_000) * (max - min);
const pick = <T>(items: readonly T[]) => items[randomInt(0, items.length)];

/** The captcha's digits as an SVG picture, with each digit placed, turned and inked at random, over noise. */
export function drawCaptcha(code: string): string {
  const parts: string[] = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f8"/>`];
  for (let i = 0; i < 40; i++) {
    parts.push(
      `<circle cx="${between(0, WIDTH).toFixed(1)}" cy="${between(0, HEIGHT).toFixed(1)}" r="${between(0.8, 2.2).toFixed(1)}" fill="${pick(INKS)}" opacity="0.35"/>`,
    );
  }
  [...code].forEach((digit, i) => {
    const scale = between(3.1, 3.7);
    const x = 28 + i * 50 + between(-4, 4);
    const y = 50 - 8 * scale + between(-6, 6);
    const angle = between(-18, 18);
    parts.push(
      `<path d="${DIGITS[digit]}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle.toFixed(1)} 5 8) scale(${scale.toFixed(2)})" ` +
        `fill="none" stroke="${pick(INKS)}" stroke-width="${(between(2.4, 3.4) / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 4; i++) {
    const y = () => between(10, HEIGHT - 10).toFixed(1);
    parts.push(
      `<path d="M0 ${y()}C${between(40, 100).toFixed(1)} ${y()} ${between(140, 200).toFixed(1)} ${y()} ${WIDTH} ${y()}" ` +
        `fill="none" stroke="${pick(INKS)}" stroke-width="${between(1, 2).toFixed(1)}" opacity="0.6"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="none">${parts.join('')}</svg>`;
}
