// The image-picking port and its browser implementation (its test double is the fake_ file beside it).
export { ImagePickerError, type ImagePicker, type ImageSource, type PickImageOptions, type PickedImage } from './types';
export { BrowserImagePicker, scaledSize, type BrowserImagePickerEnvironment, type DecodedImage } from './browser_image_picker';
