// The one picture view for every user picture from the network: the loading placeholder while the
// picture loads, the default avatar when the address is empty or the picture cannot be shown.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from './asset_url';

export const loadingImageAsset = 'assets/images/loading.gif';
export const defaultAvatarAsset = 'assets/images/default_avatar.png';

export interface NetworkImageProps {
  readonly src: string | null | undefined;
  readonly alt?: string;
  readonly style?: CSSProperties;
  readonly className?: string;
}

export function NetworkImage({ src, alt = '', style, className }: NetworkImageProps): ReactElement {
  const address = src?.trim() ?? '';
  // Which address the phases belong to, so a new address starts over without an effect.
  const [phase, setPhase] = useState<{ address: string; value: 'loading' | 'ready' | 'broken' }>({ address, value: 'loading' });
  const current = phase.address === address ? phase.value : 'loading';
  if (phase.address !== address) setPhase({ address, value: 'loading' });

  if (address === '' || current === 'broken') {
    return <img data-state="broken" src={assetUrl(defaultAvatarAsset)} alt={alt} style={style} className={className} draggable={false} />;
  }
  return (
    <>
      {current === 'loading' && (
        <img data-state="loading" src={assetUrl(loadingImageAsset)} alt={alt} style={style} className={className} draggable={false} />
      )}
      <img
        data-state="ready"
        src={address}
        alt={alt}
        className={className}
        draggable={false}
        style={current === 'loading' ? { ...style, display: 'none' } : style}
        onLoad={() => setPhase({ address, value: 'ready' })}
        // The fallback is a local asset, so a broken address is asked for once and never again.
        onError={() => setPhase({ address, value: 'broken' })}
      />
    </>
  );
}
