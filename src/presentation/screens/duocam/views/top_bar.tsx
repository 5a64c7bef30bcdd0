// The top bar of a call: the back disc, the partner's picture, name and age and country, and the
// favourite heart (once the favourite check has answered) and the shield.
import type { ReactElement } from 'react';
import { AppUtils } from '../../../../utils/app_utils';
import { assetUrl } from '../../../../utils/asset_url';
import { nameWithAge } from '../../../../utils/text_utils';
import { NetworkImage } from '../../../components/network_image';
import { themeFontFamily } from '../../../../bloc/theme/base_theme';
import type { DuocamViewActions, DuocamViewState } from '../duocam_view_state';
import { partnerAgeOf } from '../partner_rules';

/**
 * The bar keeps no state of its own: what it shows is worked out from the state on each render,
 * and taps go out through the actions.
 */
export interface TopBarProps {
  readonly state: DuocamViewState;
  readonly actions: DuocamViewActions;
}

/**
 * "as const" keeps values such as "pointer" as literal types, which the style property asks for;
 * as plain strings they would not compile. The filled heart spreads this object and then overrides
 * the cursor.
 */
const iconButton = { flex: 'none', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' } as const;
/**
 * Used both for the plain name and for the name with the VIP badge, so the two forms look alike.
 */
const nameStyle = { color: '#FFFFFF', fontSize: 18, fontWeight: 700, textShadow: '0 1px 3px rgba(0, 0, 0, 0.45)' } as const;

/**
 * The heart has three states. While partnerIsFavourite is null neither heart is drawn; false gives
 * the outline that can be tapped, and true gives the filled one, which is disabled. The strict
 * comparisons matter, since a plain falsy check would offer the outline before the answer is
 * known. The back and shield buttons do not depend on the partner, so they stay usable when there
 * is none.
 */
export function TopBar({ state, actions }: TopBarProps): ReactElement {
  // Null while there is no partner: the picture is then left out, and the name and the country
  // code fall back to empty strings.
  const partner = state.partner;
  const age = partner === null ? null : partnerAgeOf(partner);
  // A missing nickname or age is replaced by an empty string before the two are joined, so that
  // nameWithAge is never handed null.
  const name = partner === null ? '' : nameWithAge(partner.nickname ?? '', age ?? '');
  return (
    <div
      data-testid="call-top-bar"
      style={{ position: 'absolute', top: 32, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', fontFamily: themeFontFamily }}
    >
      <button type="button" aria-label="back" onClick={() => void actions.closeChatTapped()} style={iconButton}>
        <img src={assetUrl('assets/icons/ic_back_circle_with_opacity.svg')} alt="" width={30} height={30} style={{ display: 'block' }} />
      </button>
      {partner !== null && (
        <NetworkImage
          src={AppUtils.getProfilePictureOfUser(partner.userId, partner.image)}
          style={{ flex: 'none', width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }}
        />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="call-partner-name" style={{ ...nameStyle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {/* The badge line centres its text across its box; shrunk to its width it starts where the country does. */}
          {partner?.vip === true ? <div style={{ display: 'flex' }}>{AppUtils.getUsernameWithVIPBadge(name, nameStyle)}</div> : name}
        </div>
        <div data-testid="call-partner-country" style={{ color: '#FFFFFF', fontSize: 14, textShadow: '0 1px 3px rgba(0, 0, 0, 0.45)' }}>
          {AppUtils.getCountryNameByCountryCode(partner?.country ?? '')}
        </div>
      </div>
      {state.partnerIsFavourite === false && (
        <button type="button" aria-label="favourite" onClick={() => actions.addFavourite()} style={iconButton}>
          <img src={assetUrl('assets/icons/ic_favo.svg')} alt="" width={40} height={40} style={{ display: 'block' }} />
        </button>
      )}
      {state.partnerIsFavourite === true && (
        <button type="button" aria-label="favourite" disabled style={{ ...iconButton, cursor: 'default' }}>
          <img src={assetUrl('assets/icons/ic_favo_filled.svg')} alt="" width={40} height={40} style={{ display: 'block' }} />
        </button>
      )}
      <button type="button" aria-label="safety" onClick={() => void actions.moreTapped()} style={iconButton}>
        <img src={assetUrl('assets/icons/ic_shield.svg')} alt="" width={40} height={40} style={{ display: 'block' }} />
      </button>
    </div>
  );
}
