// The one picture view for every user picture from the network, through the app's image cache: the
// loading placeholder while the picture loads, the default avatar when the address is empty or the
// picture cannot be shown.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { platform } from '../../platform';
import type { ImageSource } from '../../platform/image_cache/types';
import { assetUrl } from '../../utils/asset_url';

export const loadingImageAsset = 'assets/images/loading.gif';
export const defaultAvatarAsset = 'assets/images/default_avatar.png';

export interface NetworkImageProps {
  readonly src: string | null | undefined;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

type Phase = 'loading' | 'ready' | 'broken';

interface Shown {
  readonly address: string;
  readonly source: ImageSource | null;
  readonly phase: Phase;
}

function initial(address: string): Shown {
  const source = platform.imageCache.peek(address);
  return { address, source, phase: source?.kind === 'broken' ? 'broken' : 'loading' };
}

export function NetworkImage({ src, alt = '', style, className }: NetworkImageProps): ReactElement {
  const address = src?.trim() ?? '';
  const [shown, setShown] = useState<Shown>(() => initial(address));
  // A new address starts over in the same render rather than showing the old picture a moment.
  const current = shown.address === address ? shown : initial(address);
  if (current !== shown) setShown(current);

  useEffect(() => {
    if (current.source !== null) return;
    let live = true;
    void platform.imageCache.resolve(address).then((source) => {
      if (live) setShown({ address, source, phase: source.kind === 'broken' ? 'broken' : 'loading' });
    });
    return () => {
      live = false;
    };
  }, [address, current.source]);

  const common = { alt, className, draggable: false } as const;
  if (current.phase === 'broken') {
    return <img {...common} data-state="broken" src={assetUrl(defaultAvatarAsset)} style={style} />;
  }
  const source = current.source;
  return (
    <>
      {current.phase === 'loading' && <img {...common} data-state="loading" src={assetUrl(loadingImageAsset)} style={style} />}
      {source !== null && source.kind !== 'broken' && (
        <img
          {...common}
          data-state={current.phase === 'ready' ? 'ready' : 'pending'}
          src={source.url}
          style={current.phase === 'ready' ? style : { ...style, display: 'none' }}
          onLoad={() => setShown({ address, source, phase: 'ready' })}
          onError={() => {
            // The cache remembers the failure, so the address is not asked for again at once.
            platform.imageCache.reportBroken(address);
            setShown({ address, source, phase: 'broken' });
          }}
        />
      )}
    </>
  );
}
