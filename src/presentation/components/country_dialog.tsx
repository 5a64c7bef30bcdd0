// The country picker: every row of the country table, the "all" row shown as worldwide.
import type { ReactElement } from 'react';
import { AppLocalization } from '../../config/app_localization';
import { Country } from '../../data/models/country';
import { countryTable } from '../../utils/country_table';
import { CupertinoAlert, MaterialAlert } from './alert_frames';
import { useScreenSize } from './screen_metrics';

export interface CountryDialogProps {
  /**
   * Chooses the Cupertino or the Material frame, and with it the text size (15 or 16) and whether
   * rows are centred or left-aligned.
   */
  readonly ios: boolean;
  /**
   * Gets a Country built from the row's code and its name in the table, not the localised label on
   * the button. The dialog does not close itself; that is left to the handler.
   */
  readonly onPicked: (country: Country) => void;
}

export function CountryDialog({ ios, onPicked }: CountryDialogProps): ReactElement {
  // The list takes 80% of the width and 70% of the height: 320 by 560 pixels on a 400 by 800
  // screen. Longer content scrolls inside it.
  const screen = useScreenSize();
  const list = (
    <div
      role="list"
      style={{ width: screen.width * 0.8, maxWidth: '100%', height: screen.height * 0.7, maxHeight: '100%', overflowY: 'auto' }}
    >
      {countryTable.map((row) => (
        <button
          key={row.code}
          type="button"
          role="listitem"
          onClick={() => onPicked(Country.fromJson({ code: row.code, name: row.name }))}
          style={{
            display: 'block',
            width: '100%',
            padding: '12px 4px',
            border: 'none',
            borderBottom: '1px solid rgba(170, 170, 170, 0.098)',
            background: 'transparent',
            color: 'inherit',
            fontFamily: 'inherit',
            fontSize: ios ? 15 : 16,
            textAlign: ios ? 'center' : 'left',
            cursor: 'pointer',
          }}
        >
          {row.name === '' ? AppLocalization.getString('worldWide') : row.name}
        </button>
      ))}
    </div>
  );
  // Both frames are given the same props, so the component itself can be picked as a value and
  // rendered once.
  const Frame = ios ? CupertinoAlert : MaterialAlert;
  return <Frame title={AppLocalization.getString('pickCountry')} content={list} style={{ maxWidth: 'calc(100vw - 40px)' }} />;
}
