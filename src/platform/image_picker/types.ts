// The image-picking port: one picture from the camera or the gallery, scaled down on the device.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  readonly source: ImageSource;
  /** The camera to prefer when the source is the camera; the rear one by default. */
  readonly preferredCamera?: 'rear' | 'front';
  /** The largest width in pixels; a wider picture is scaled down, keeping its aspect. */
  readonly maxWidth?: number;
  /** The largest height in pixels, likewise. */
  readonly maxHeight?: number;
  /** JPEG quality from 0 to 100; 100 when not given. */
  readonly imageQuality?: number;
}

export interface PickedImage {
  /** The picture as encoded after scaling. */
  readonly blob: Blob;
  /** The picked file's name. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /**
   * Lets the user pick one picture; resolves to null when the user cancels. Rejects with code
   * `image-picker/invalid-image` when the picked file is no picture the device can read.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

export class ImagePickerError extends Error {
  constructor(
    readonly code: 'image-picker/invalid-image',
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}
