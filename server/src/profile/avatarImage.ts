import sharp from 'sharp';
import { HttpError } from '../http/errors.js';
import { sniffImage, type ImageKind } from './imageType.js';

/** The largest avatar kept, in pixels a side: what the client shows and asks its picker for. */
export const AVATAR_SIDE = 168;
/**
 * Pictures larger than this are refused before they are decoded: 2 MB of PNG can unpack to hundreds
 * of megapixels, and no phone camera takes more than this in 2 MB.
 */
const MAX_PIXELS = 50_000_000;

// Each avatar is decoded once; nothing is gained by keeping decoded pictures in memory.
sharp.cache(false);

const FORMATS: Record<ImageKind, string> = { png: 'png', jpg: 'jpeg', webp: 'webp' };

/**
 * The picture decoded and drawn anew at most AVATAR_SIDE × AVATAR_SIDE, in its own format, turned
 * upright and without any of its metadata (a camera's EXIF holds where the photo was taken), and
 * without anything else the file carried: a file that only starts like a picture is refused, and
 * whatever was hidden in or after the picture's data is not in the copy.
 */
export async function redrawAvatar(bytes: Buffer): Promise<{ kind: ImageKind; data: Buffer }> {
  // Only the three formats reach the decoder, so none of its other loaders (SVG, PDF, ...) ever runs.
  const kind = sniffImage(bytes);
  if (!kind) throw new HttpError(415, '请上传PNG、JPEG或WebP格式的图片');
  try {
    // A picture cut short fails too, rather than being kept with its missing rows filled in grey.
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS });
    const { format } = await image.metadata();
    if (format !== FORMATS[kind]) throw new Error(`decoded as ${format}`);
    const drawn = image.rotate().resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = kind === 'png' ? drawn.png() : kind === 'jpg' ? drawn.jpeg({ quality: 85 }) : drawn.webp({ quality: 85 });
    return { kind, data: await encoded.toBuffer() };
  } catch {
    throw new HttpError(415, '图片已损坏或无法识别，请重新选择');
  }
}
