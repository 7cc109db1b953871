// One picture from the camera or the photo gallery, for the avatar. In the browser this is a file
// input (with `capture` for the camera, which phones honour and computers ignore) and a canvas that
// scales the picture down; the native app will put the platform's camera plugin behind the same
// interface.

export enum ImagePickerType {
  byCamera = 'byCamera',
  fromGallery = 'fromGallery',
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture and answers it scaled down to fit within
   * maxWidth × maxHeight pixels (never scaled up), or undefined when the user cancelled. Fails when the
   * chosen file is not a picture the platform can read.
   */
  pickImage(source: ImagePickerType, maxWidth: number, maxHeight: number): Promise<Blob | undefined>;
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

async function scaledPicture(file: File, maxWidth: number, maxHeight: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadablePictureError(error);
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new UnreadablePictureError();
    // JPEG has no transparency: a transparent picture is shown on white, as it would be on the page.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (blob === null) throw new UnreadablePictureError();
    return new File([blob], 'avatar.jpg', { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  async pickImage(source, maxWidth, maxHeight) {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    return scaledPicture(file, maxWidth, maxHeight);
  },
};

export const imagePicker: ImagePicker = browserImagePicker;
