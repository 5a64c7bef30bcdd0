// Image picking in the browser: a file input (with `capture` for the camera, which phones honour
// and desktop browsers answer with a file chooser), then the picture scaled down on a canvas.
import { ImagePickerError, type ImagePicker, type PickImageOptions, type PickedImage } from './types';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface BrowserImagePickerEnvironment {
  readonly document?: Document;
  /** Reads a picture; rejects when the file is none. */
  readonly decodeImage?: (file: Blob) => Promise<DecodedImage>;
  /** Draws the picture at the given size and encodes it as JPEG of the given quality (0 to 1). */
  readonly encodeImage?: (image: DecodedImage, width: number, height: number, quality: number) => Promise<Blob>;
}

/** The size of a picture scaled down to fit the limits, keeping its aspect; never scaled up. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class BrowserImagePicker implements ImagePicker {
  private readonly doc: Document | undefined;
  private readonly decodeImage: (file: Blob) => Promise<DecodedImage>;
  private readonly encodeImage: (image: DecodedImage, width: number, height: number, quality: number) => Promise<Blob>;
  private abandonPending: (() => void) | null = null;

  constructor(environment: BrowserImagePickerEnvironment = {}) {
    this.doc = environment.document ?? (typeof document !== 'undefined' ? document : undefined);
    this.decodeImage = environment.decodeImage ?? decodeWithBrowser;
    this.encodeImage = environment.encodeImage ?? ((image, width, height, quality) => encodeOnCanvas(this.doc!, image, width, height, quality));
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const doc = this.doc;
    if (!doc?.body) return Promise.resolve(null);
    // A picker left open by an earlier call (a browser that never reported its cancel) gives way.
    this.abandonPending?.();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    input.setAttribute('data-image-picker', '');
    doc.body.append(input);
    const chosen = new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        if (this.abandonPending === abandon) this.abandonPending = null;
        input.remove();
        resolve(file);
      };
      const abandon = () => finish(null);
      this.abandonPending = abandon;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', abandon, { once: true });
    });
    // The click must happen inside the user's tap, before anything is awaited.
    input.click();
    return chosen.then((file) => (file ? this.scale(file, options) : null));
  }

  private async scale(file: File, options: PickImageOptions): Promise<PickedImage | null> {
    if (file.size === 0) return null;
    let image: DecodedImage;
    try {
      image = await this.decodeImage(file);
    } catch {
      throw new ImagePickerError('image-picker/invalid-image', `${file.name} is not a picture this device can read.`);
    }
    try {
      const size = scaledSize(image.width, image.height, options.maxWidth, options.maxHeight);
      const unchanged = size.width === image.width && size.height === image.height;
      if (unchanged && options.imageQuality === undefined) {
        return { blob: file, name: file.name, width: image.width, height: image.height };
      }
      const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
      const blob = await this.encodeImage(image, size.width, size.height, quality);
      return { blob, name: jpegName(file.name), width: size.width, height: size.height };
    } finally {
      image.close();
    }
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'image'}.jpg`;
}

async function decodeWithBrowser(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Photos from phones carry their orientation in EXIF; the bitmap is drawn upright.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      // Older browsers refuse the options or the format here; an image element may still read it.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return { width: element.naturalWidth, height: element.naturalHeight, source: element, close: () => URL.revokeObjectURL(url) };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

function encodeOnCanvas(doc: Document, image: DecodedImage, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new ImagePickerError('image-picker/invalid-image', 'No canvas to scale the picture on.'));
  // JPEG has no transparency; transparent parts become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image.source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImagePickerError('image-picker/invalid-image', 'The picture could not be encoded.'))),
      'image/jpeg',
      quality,
    ),
  );
}
