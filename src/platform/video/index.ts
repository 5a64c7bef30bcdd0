// The video engine port: its types, its views and the local implementation.
export * from './types';
export { LocalVideoView, RemoteVideoView, type LocalVideoViewProps, type RemoteVideoViewProps } from './video_views';
export { LocalVideoEngine, LocalVideoEngineFactory, type LocalVideoEngineOptions } from './local_video_engine';
export { loadFaceApiDetector, type FaceDetector, type FaceDetectorLoader } from './face_detector';
export { configuredIceServers } from './video_settings';
