// The live diamond balance: a chip that follows every state of the app-wide balance holder.
import type { ReactElement } from 'react';
import { BlocBuilder } from '../../bloc/bloc_react';
import { BlocDiamond } from '../../bloc/diamond/bloc_diamond';
import { StateDiamondChanged } from '../../bloc/diamond/state_diamond';
import { assetUrl } from '../../utils/asset_url';
import { themeFontFamily } from '../../bloc/theme/base_theme';

export interface RealtimeDiamondTextProps {
  readonly backgroundColor: string;
  /** CSS padding, such as "3px 9px". */
  readonly padding: string;
  readonly textColor: string;
}

/**
 * Built once and shared by all chips. The locale is fixed, so the suffixes stay English whatever
 * language the app is in.
 */
const compact = new Intl.NumberFormat('en', { notation: 'compact' });

/** The balance in the short number form (1234 → "1.2K"). */
export function compactBalance(diamond: bigint | number): string {
  // Takes a bigint as it is, without a lossy conversion to number. A decimal is kept only below
  // ten units: 1500000 gives "1.5M", but 12345 gives "12K" and 999 stays "999".
  return compact.format(diamond);
}

/**
 * Any state other than `StateDiamondChanged` shows as 0, so the chip has a number to show before
 * the first balance is known. The icon lies outside the builder because it does not depend on the
 * balance.
 */
export function RealtimeDiamondText({ backgroundColor, padding, textColor }: RealtimeDiamondTextProps): ReactElement {
  return (
    <div
      data-testid="realtime-diamond-text"
      style={{ display: 'inline-flex', alignItems: 'center', background: backgroundColor, borderRadius: 16, padding }}
    >
      <img src={assetUrl('assets/icons/ic_diamond.svg')} alt="" width={24} />
      <span style={{ width: 6 }} />
      <BlocBuilder
        type={BlocDiamond}
        builder={(state) => (
          <span data-testid="diamond-balance" style={{ fontSize: 16, fontWeight: 500, color: textColor, fontFamily: themeFontFamily }}>
            {compactBalance(state instanceof StateDiamondChanged ? state.diamond : 0n)}
          </span>
        )}
      />
    </div>
  );
}
