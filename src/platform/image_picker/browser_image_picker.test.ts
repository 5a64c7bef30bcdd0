// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { BrowserImagePicker, scaledSize, type DecodedImage } from './browser_image_picker';
import { ImagePickerError } from './types';

// With both limits the tighter one decides: 200 / 900 gives 1200 × 0.222 = 266.7, rounded to 267.
// In the last row the height would be 0.3, but a side is expected never to fall below 1.
test.each([
  [[1200, 900, 400], { width: 400, height: 300 }],
  [[300, 900, 400], { width: 300, height: 900 }],
  [[1200, 900, undefined], { width: 1200, height: 900 }],
  [[1200, 900, 400, 200], { width: 267, height: 200 }],
  [[4000, 3, 400], { width: 400, height: 1 }],
] as const)('%j scales to %j', ([width, height, maxWidth, maxHeight], size) => {
  expect(scaledSize(width, height, maxWidth, maxHeight)).toEqual(size);
});

/** A picker over jsdom whose pictures are "decoded" from their text, `width x height`. */
function picker() {
  // Stays empty when a picture is handed back without being encoded again.
  const encoded: { width: number; height: number; quality: number }[] = [];
  const closed: number[] = [];
  const instance = new BrowserImagePicker({
    decodeImage: async (file) => {
      // The file's text stands for its pixels: '1600x1200' decodes to that size, and any other
      // text throws like a file that is no picture.
      const match = /^(\d+)x(\d+)$/.exec(await file.text());
      if (!match) throw new Error('not an image');
      return { width: Number(match[1]), height: Number(match[2]), source: {} as CanvasImageSource, close: () => closed.push(1) } as DecodedImage;
    },
    encodeImage: async (_image, width, height, quality) => {
      encoded.push({ width, height, quality });
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
  });
  return { instance, encoded, closed };
}

/**
 * Plays the user's part in the file dialog. `pickImage` must have been called first, since its
 * input has to be in the document already; null stands for closing the dialog without a choice.
 */
function chooseFile(file: File | null): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  if (!input) throw new Error('no picker open');
  if (file) {
    // Script cannot fill a file input with a plain array, so the property is redefined on this one
    // element.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
  return input;
}

// Removes any input a test left open, which `chooseFile` would otherwise find first in the next
// test.
afterEach(() => {
  document.body.innerHTML = '';
});

test('a camera picture is taken with the rear camera and scaled to 400 wide at quality 75', async () => {
  const { instance, encoded, closed } = picker();
  // Not awaited yet: the promise settles only after a file is chosen or the dialog is cancelled.
  const picking = instance.pickImage({ source: 'camera', maxWidth: 400, imageQuality: 75 });
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')!;
  expect(input.accept).toBe('image/*');
  expect(input.getAttribute('capture')).toBe('environment');
  chooseFile(new File(['1600x1200'], 'photo.png', { type: 'image/png' }));
  const picked = await picking;
  // 400 / 1600 is 0.25, so 1200 becomes 300. The name takes the .jpg ending because the bytes are
  // now JPEG.
  expect(picked).toMatchObject({ name: 'photo.jpg', width: 400, height: 300 });
  expect(picked?.blob.type).toBe('image/jpeg');
  // The option runs to 100, while the encoder receives a fraction: 75 becomes 0.75.
  expect(encoded).toEqual([{ width: 400, height: 300, quality: 0.75 }]);
  expect(closed).toHaveLength(1);
  expect(document.querySelector('input')).toBeNull();
});

test('a gallery picture that needs no change comes back as it is', async () => {
  const { instance, encoded } = picker();
  const picking = instance.pickImage({ source: 'gallery', maxWidth: 400 });
  const input = chooseFile(new File(['300x200'], 'small.png', { type: 'image/png' }));
  expect(input.hasAttribute('capture')).toBe(false);
  const file = (input.files as unknown as File[])[0];
  // 300 is already within the 400 limit, so the very same file is expected, with its PNG name
  // kept.
  expect(await picking).toEqual({ blob: file, name: 'small.png', width: 300, height: 200 });
  expect(encoded).toEqual([]);
});

test('cancelling gives null, and so does an empty file', async () => {
  const { instance } = picker();
  const cancelled = instance.pickImage({ source: 'gallery' });
  chooseFile(null);
  expect(await cancelled).toBeNull();
  const empty = instance.pickImage({ source: 'gallery' });
  // The fake decoder would throw on empty text, yet the expected result is null and not an error.
  chooseFile(new File([], 'empty.png'));
  expect(await empty).toBeNull();
});

test('a file that is no picture fails with its code', async () => {
  const { instance } = picker();
  const picking = instance.pickImage({ source: 'gallery', maxWidth: 400 });
  chooseFile(new File(['%PDF-1.7'], 'letter.pdf'));
  await expect(picking).rejects.toBeInstanceOf(ImagePickerError);
  await expect(picking).rejects.toMatchObject({ code: 'image-picker/invalid-image' });
});

test('a picker the browser never reported closed gives way to the next one', async () => {
  const { instance } = picker();
  const first = instance.pickImage({ source: 'gallery' });
  const second = instance.pickImage({ source: 'camera' });
  // The first promise must settle when the second picker opens, or a caller would wait on it
  // forever.
  expect(await first).toBeNull();
  // With one input left, `chooseFile` is sure to answer the second picker.
  expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1);
  chooseFile(new File(['10x10'], 'a.png'));
  expect(await second).toMatchObject({ width: 10, height: 10 });
});
