// The audio port, its browser implementation and its test double.
export { AudioError, type AudioPlayer, type AudioService } from './types';
export { BrowserAudio, type BrowserAudioEnvironment } from './browser_audio';
export { FakeAudio } from './fake_audio';
export { FakeAudioPlayer } from './fake_audio_player';
