// The swipe hint of the preview: the app's own Lottie animation "assets/lottie/swipe.json",
// repeating. The player is loaded on first use, so it stays out of the first route's script.
import { useEffect, useRef, type ReactElement } from 'react';
import { assetUrl } from '../../../../utils/asset_url';

export const swipeAnimationAsset = 'assets/lottie/swipe.json';

export function SwipeHint({ size = 124 }: { readonly size?: number }): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped || container.current === null) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(swipeAnimationAsset),
        });
        destroy = () => animation.destroy();
      })
      // Only a hint: without the player the preview still works.
      .catch((error: unknown) => console.log('>> swipe hint ', error));
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);

  return <div ref={container} data-testid="swipe-hint" aria-hidden="true" style={{ width: size, height: size, pointerEvents: 'none' }} />;
}
