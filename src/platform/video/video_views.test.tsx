// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { FakeVideoEngine, FakeVideoEngineFactory } from './fake_video_engine';
import { LocalVideoEngineFactory } from './local_video_engine';
import { LocalVideoView, RemoteVideoView } from './video_views';

// Unmounts what a test rendered, which runs the effect cleanup that ends each view's watch on its
// engine.
afterEach(cleanup);

/**
 * The views only compare and assign a stream, so a plain object will do. Its id matters because
 * `toEqual` compares content: "seven" and "eight" must differ.
 */
const stream = (name: string) => ({ id: name }) as unknown as MediaStream;
const videoOf = (container: HTMLElement, kind: string) => container.querySelector(`video[data-video-view="${kind}"]`) as HTMLVideoElement & { srcObject: unknown };

test('the own camera fills its box, cropped and mirrored, silent, and follows the engine', () => {
  const engine = new FakeVideoEngine();
  const { container } = render(<LocalVideoView engine={engine} />);
  const video = videoOf(container, 'local');
  expect(video.style.objectFit).toBe('cover');
  expect(video.style.transform).toBe('scaleX(-1)');
  expect(video.muted).toBe(true);
  // `srcObject` can be undefined until the view first assigns it, so undefined and null both count
  // as no picture.
  expect(video.srcObject ?? null).toBeNull();
  act(() => engine.setStream({ kind: 'local' }, stream('camera')));
  expect(video.srcObject).toEqual(stream('camera'));
  act(() => engine.setStream({ kind: 'local' }, null));
  expect(video.srcObject).toBeNull();
});

test("a remote view shows only its own uid's picture, cropped and not mirrored, and lets go of it when removed", () => {
  const engine = new FakeVideoEngine();
  // Set before rendering, so the view has to pick up the current stream when it starts watching,
  // not only later changes.
  engine.setStream({ kind: 'remote', uid: 7 }, stream('seven'));
  const { container, unmount } = render(<RemoteVideoView engine={engine} uid={7} />);
  const video = videoOf(container, 'remote');
  expect(video.srcObject).toEqual(stream('seven'));
  expect(video.style.objectFit).toBe('cover');
  expect(video.style.transform).toBe('');
  act(() => engine.setStream({ kind: 'remote', uid: 8 }, stream('eight')));
  expect(video.srcObject).toEqual(stream('seven'));
  unmount();
  // `video` was looked up before the unmount, so the detached element can still be checked for the
  // cleanup's null.
  expect(video.srcObject).toBeNull();
});

test('creating the engine again gives the same instance', async () => {
  const connection = { onPush: () => () => undefined, onDisconnect: () => () => undefined, onOpen: () => () => undefined } as never;
  const factory = new LocalVideoEngineFactory(() => ({ connection }));
  // The app ids differ, yet `toBe` demands the identical object: the first call decides which
  // engine exists.
  expect(await factory.create('a')).toBe(await factory.create('b'));
  const fake = new FakeVideoEngineFactory();
  expect(await fake.create('a')).toBe(await fake.create('a'));
});
