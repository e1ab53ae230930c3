import { WebImagePicker } from './web_image_picker.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  readonly source: ImageSource;
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
  readonly preferRearCamera: boolean;
}

/** One photo from the camera or the gallery, kept on the phone under a local reference. */
export interface ImagePicker {
  /** The picked photo's local reference (never "shops/…"), or null when the user cancelled. */
  pickImage(request: ImagePickRequest): Promise<string | null>;
}

/** What every photo slot asks for: a picture at most 1600 wide at JPEG quality 80, rear camera first. */
export function photoRequest(source: ImageSource): ImagePickRequest {
  return { source, maxWidth: 1600, imageQuality: 80, preferRearCamera: true };
}

let current: ImagePicker | undefined;

/** The app's image picker, created on first use. */
export function imagePicker(): ImagePicker {
  current ??= new WebImagePicker();
  return current;
}

/** Replaces the app's image picker (start-up or tests). */
export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}
