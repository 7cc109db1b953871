// One picture from the camera or the photo gallery, for the avatar. In the browser this is a file
// input (with `capture` for the camera, which phones honour and computers ignore) and a canvas that
// scales the picture down; the native app will put the platform's camera plugin behind the same
// interface.

export enum ImagePickerType {
  byCamera = 'byCamera',
  fromGallery = 'fromGallery',
}

export interface PickOptions {
  /**
   * Keep only the centred part of the picture that has the proportions of maxWidth × maxHeight (a
   * centred square for a square bound), so that nothing is squashed where it is shown at that shape.
   */
  crop?: boolean;
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture and answers it scaled down to fit within
   * maxWidth × maxHeight pixels (never scaled up), or undefined when the user cancelled. Fails when the
   * chosen file is not a picture the platform can read.
   */
  pickImage(source: ImagePickerType, maxWidth: number, maxHeight: number, options?: PickOptions): Promise<Blob | undefined>;
}

/** Thrown for a chosen file that cannot be read as a picture. */
export class UnreadablePictureError extends Error {
  constructor(cause?: unknown) {
    super('the chosen file is not a readable picture', { cause });
    this.name = 'UnreadablePictureError';
  }
}

/** The size that fits within the bounds, keeping the proportions; pictures that fit stay as they are. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A part of a picture, in its own pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The centred part of a width × height picture with the proportions of maxWidth × maxHeight (as
 * large as the picture allows), and the size it is drawn at: fitted within the bounds, never larger.
 */
export function croppedRegion(width: number, height: number, maxWidth: number, maxHeight: number): { source: Region; size: { width: number; height: number } } {
  const scale = Math.min(width / maxWidth, height / maxHeight);
  const cropWidth = Math.max(1, Math.min(width, Math.round(maxWidth * scale)));
  const cropHeight = Math.max(1, Math.min(height, Math.round(maxHeight * scale)));
  const source = { x: Math.floor((width - cropWidth) / 2), y: Math.floor((height - cropHeight) / 2), width: cropWidth, height: cropHeight };
  return { source, size: fittedSize(cropWidth, cropHeight, maxWidth, maxHeight) };
}

/** Ends the choice still waiting, if a browser never said that its dialog was dismissed. */
let endWaitingChoice: ((file: File | undefined) => void) | undefined;

function chooseFile(source: ImagePickerType): Promise<File | undefined> {
  endWaitingChoice?.(undefined);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === ImagePickerType.byCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-label', source === ImagePickerType.byCamera ? '拍照' : '从相册中选取');
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      if (endWaitingChoice === finish) endWaitingChoice = undefined;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Dismissing the dialog (current browsers say so).
    input.addEventListener('cancel', () => finish(undefined));
    endWaitingChoice = finish;
    // In the page, so that the browser lets it open its dialog from this tap.
    document.body.append(input);
    input.click();
  });
}

async function scaledPicture(file: File, maxWidth: number, maxHeight: number, crop: boolean): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadablePictureError(error);
  }
  try {
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const { source, size } = crop
      ? croppedRegion(bitmap.width, bitmap.height, maxWidth, maxHeight)
      : { source: whole, size: fittedSize(bitmap.width, bitmap.height, maxWidth, maxHeight) };
    const { width, height } = size;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new UnreadablePictureError();
    // JPEG has no transparency: a transparent picture is shown on white, as it would be on the page.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (blob === null) throw new UnreadablePictureError();
    return new File([blob], 'avatar.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  async pickImage(source, maxWidth, maxHeight, options) {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    return scaledPicture(file, maxWidth, maxHeight, options?.crop ?? false);
  },
};

export const imagePicker: ImagePicker = browserImagePicker;
