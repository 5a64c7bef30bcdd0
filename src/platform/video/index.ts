// The video engine port: its types, its views and the local implementation.
export * from './types';
export { LocalVideoView, RemoteVideoView, type LocalVideoViewProps, type RemoteVideoViewProps } from './video_views';
