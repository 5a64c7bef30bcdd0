// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SwipeHint } from './swipe_hint';

/**
 * vi.mock is moved above the imports, and its factory uses these functions, so they have to be
 * created through vi.hoisted to exist by then.
 */
const player = vi.hoisted(() => ({ loadAnimation: vi.fn(), destroy: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // Records the options and hands back an animation with destroy alone, the one method the
    // component calls on it.
    loadAnimation: (options: unknown) => {
      player.loadAnimation(options);
      return { destroy: player.destroy };
    },
  },
}));

afterEach(cleanup);

describe('SwipeHint', () => {
  test('plays the swipe animation on a loop in its 124 box and lets it go when removed', async () => {
    const view = render(<SwipeHint />);
    const box = screen.getByTestId('swipe-hint');
    expect([box.style.width, box.style.height]).toEqual(['124px', '124px']);
    // The component imports the player dynamically inside an effect, so the call comes some time
    // after the first render.
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    expect(player.loadAnimation.mock.calls[0]?.[0]).toMatchObject({ container: box, loop: true, autoplay: true, renderer: 'svg', path: '/assets/lottie/swipe.json' });
    // The animation has started by now, so the effect's cleanup has one to destroy.
    view.unmount();
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });
});
