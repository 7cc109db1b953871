// A camera for Chromium that films one QR code: Chromium plays a Y4M file as its fake camera, and
// this draws the code's modules (as the `qrcode` package lays them out) straight into the frames.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { chromiumPath, quietChromiumArgs } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
// Chromium plays the file in a loop; a few identical frames are a still picture.
const FRAMES = 3;
// Video levels: black and white as a camera's 8-bit luma has them.
const DARK = 16;
const LIGHT = 235;
const QUIET_ZONE = 4;

/** Writes a Y4M video (4:2:0) of the QR code of `text`, black on white in the middle of the picture. */
export function writeQrCodeVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const x0 = left + (column + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  // Grey has no colour: both chroma planes sit at their middle.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}

/** Launch options of a Chromium whose camera shows the video in `file`, and asks nobody before use. */
export function fakeCameraLaunchOptions(file: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
