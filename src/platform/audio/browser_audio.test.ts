/*
 * Drives BrowserAudio and its players through fake elements and a plain EventTarget standing in
 * for the page. The tests fire the load, error and gesture events themselves, so they decide when
 * an opening settles and when a refused start is retried. The static unlocked flag is shared by
 * all fake elements, so tests that depend on it set it first.
 */
import { expect, test } from 'vitest';
import { BrowserAudio } from './browser_audio';
import { AudioError } from './types';

/** An audio element that loads when the test says, and refuses to play until "unlocked". */
class FakeElement extends EventTarget {
  static unlocked = true;
  playing = false;
  playCalls = 0;
  src: string;

  constructor(src: string) {
    super();
    this.src = src;
  }

  play(): Promise<void> {
    this.playCalls += 1;
    // The player waits for a gesture only when the rejection is named NotAllowedError; other names
    // are not retried.
    if (!FakeElement.unlocked) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

function setUp() {
  const elements: FakeElement[] = [];
  const gestures = new EventTarget();
  const audio = new BrowserAudio({
    assetBase: '/app/',
    gestureTarget: gestures,
    randomId: () => 'fresh-id',
    createElement: (src) => {
      const element = new FakeElement(src);
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
  });
  return { audio, elements, gestures };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the player has handled a refused
 * play and added its gesture listeners by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('opening plays the asset at once and completes once it is loaded; another asset replaces it', async () => {
  FakeElement.unlocked = true;
  const { audio, elements } = setUp();
  const player = audio.createPlayer();
  expect(player.id).toBe('fresh-id');
  const opening = player.open('assets/sounds/calling.mp3');
  expect(elements[0].src).toBe('/app/assets/sounds/calling.mp3');
  // Checked before anything is awaited: play must run inside the open call to count as part of the
  // user's tap.
  expect(elements[0].playCalls).toBe(1);
  elements[0].dispatchEvent(new Event('loadedmetadata'));
  await opening;
  const busy = player.open('assets/sounds/busy.mp3');
  expect(elements[0]).toMatchObject({ playing: false, src: '' });
  elements[1].dispatchEvent(new Event('playing'));
  await busy;
  await player.stop();
  expect(elements[1]).toMatchObject({ playing: false, src: '' });
});

test('a missing asset fails the opening with its code', async () => {
  const { audio, elements } = setUp();
  const opening = audio.createPlayer('p1').open('assets/sounds/none.mp3');
  elements[0].dispatchEvent(new Event('error'));
  await expect(opening).rejects.toBeInstanceOf(AudioError);
  await expect(opening).rejects.toMatchObject({ code: 'audio/open-failed' });
});

test('a start the browser held back is made on the next touch, unless stopped first', async () => {
  FakeElement.unlocked = false;
  const { audio, elements, gestures } = setUp();
  const player = audio.createPlayer();
  const opening = player.open('assets/sounds/busy.mp3');
  elements[0].dispatchEvent(new Event('loadedmetadata'));
  await opening;
  await settle();
  expect(elements[0].playing).toBe(false);
  FakeElement.unlocked = true;
  gestures.dispatchEvent(new Event('pointerdown'));
  expect(elements[0].playing).toBe(true);
  gestures.dispatchEvent(new Event('keydown'));
  // One refused call plus one retry makes two; the touch removed all the gesture listeners, so the
  // key press adds no third.
  expect(elements[0].playCalls).toBe(2);

  FakeElement.unlocked = false;
  const again = player.open('assets/sounds/calling.mp3');
  await settle();
  await player.stop();
  // No load event was fired for this element; the stop itself resolves the pending opening.
  await again;
  FakeElement.unlocked = true;
  gestures.dispatchEvent(new Event('pointerdown'));
  expect(elements[1].playing).toBe(false);
});

test('a fresh player id is a version-4 UUID, also on a page without crypto.randomUUID', () => {
  const ids = new Set(Array.from({ length: 50 }, () => new BrowserAudio().createPlayer().id));
  expect(ids.size).toBe(50);
  // The third group starts at byte 6, whose masking turns 0xff into 0x4f, hence the fixed 4; the
  // fourth starts at byte 8, where 0xff becomes 0xbf, hence a first digit from 8 to b.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
