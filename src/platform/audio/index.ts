// The audio port and its browser implementation (its test double is the fake_ file beside it).
export { AudioError, type AudioPlayer, type AudioService } from './types';
export { BrowserAudio, type BrowserAudioEnvironment } from './browser_audio';
