import type { ImagePicker, ImagePickRequest } from './image_picker.ts';
import { WebLocalFiles } from './web_local_files.ts';

/** The picked file could not be read as a picture. */
export class ImageDecodeError extends Error {
  constructor(message = 'The chosen file is not a picture this phone can read') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** Width and height after scaling down to `maxWidth`; narrower pictures keep their size. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Turns a picked file into the JPEG that is kept: decode, scale on a canvas, encode. */
export type JpegEncoder = (file: Blob, maxWidth: number, quality: number) => Promise<Blob>;

/** Asks the user for a file through a file input; resolves null when the chooser is closed without one. */
export type FileChooser = (accept: string, capture: 'environment' | 'user' | null) => Promise<File | null>;

/**
 * The browser's way: a file input (`capture="environment"` opens the rear camera on phones), then the picture is
 * scaled on a canvas and kept as a blob under a local reference that previews and uploads read.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: WebLocalFiles = WebLocalFiles.instance,
    private readonly choose: FileChooser = chooseWithInput,
    private readonly encode: JpegEncoder = encodeOnCanvas,
  ) {}

  async pickImage(request: ImagePickRequest): Promise<string | null> {
    const capture = request.source === 'gallery' ? null : request.preferRearCamera ? 'environment' : 'user';
    const file = await this.choose('image/*', capture);
    if (file === null) return null;
    const jpeg = await this.encode(file, request.maxWidth, request.imageQuality / 100);
    return this.files.add(jpeg);
  }
}

function chooseWithInput(accept: string, capture: 'environment' | 'user' | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function encodeOnCanvas(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImageDecodeError();
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This phone cannot draw pictures');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (blob === null) throw new Error('The picture could not be saved as JPEG');
    return blob;
  } finally {
    bitmap.close();
  }
}
