// The image-picking port, its browser implementation and its test double.
export { ImagePickerError, type ImagePicker, type ImageSource, type PickImageOptions, type PickedImage } from './types';
export { BrowserImagePicker, scaledSize, type BrowserImagePickerEnvironment, type DecodedImage } from './browser_image_picker';
export { FakeImagePicker } from './fake_image_picker';
