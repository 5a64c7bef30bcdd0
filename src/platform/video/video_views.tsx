// The engine's video views: the own camera (cropped to fill, mirrored like a mirror) and a remote
// party's picture by uid (cropped to fill).
import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoEngine, VideoSource } from './types';

export interface LocalVideoViewProps {
  engine: VideoEngine;
  className?: string;
  style?: CSSProperties;
}

export interface RemoteVideoViewProps extends LocalVideoViewProps {
  uid: number;
}

const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block', background: '#000' };

function useVideoSource(engine: VideoEngine, source: VideoSource, muted: boolean) {
  const element = useRef<HTMLVideoElement | null>(null);
  const key = source.kind === 'local' ? 'local' : `remote:${source.uid}`;
  useEffect(() => {
    const video = element.current;
    if (!video) return undefined;
    let stopped = false;
    const stop = engine.watchVideo(source, (stream) => {
      if (stopped || video.srcObject === stream) return;
      video.srcObject = stream;
      if (!stream) return;
      video.muted = muted;
      Promise.resolve()
        .then(() => video.play())
        .catch(() => {
          // Sound without a user's tap may be refused: show the picture muted rather than nothing.
          if (stopped || video.muted) return;
          video.muted = true;
          return video.play();
        })
        .catch(() => undefined);
    });
    return () => {
      stopped = true;
      stop();
      video.srcObject = null;
    };
    // The source is named by its key; a new object with the same key is the same source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine, key, muted]);
  return element;
}

/** The own camera; its sound is never played back. */
export function LocalVideoView({ engine, className, style }: LocalVideoViewProps) {
  const element = useVideoSource(engine, { kind: 'local' }, true);
  return (
    <video
      ref={element}
      data-video-view="local"
      className={className}
      style={{ ...fill, transform: 'scaleX(-1)', ...style }}
      autoPlay
      playsInline
      muted
    />
  );
}

/** A remote party's picture and sound. */
export function RemoteVideoView({ engine, uid, className, style }: RemoteVideoViewProps) {
  const element = useVideoSource(engine, { kind: 'remote', uid }, false);
  return <video ref={element} data-video-view="remote" data-uid={uid} className={className} style={{ ...fill, ...style }} autoPlay playsInline />;
}
