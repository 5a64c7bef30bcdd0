// The app's theme description and the kind of theme that offers one.

/** What the views read of the theme. Colours are CSS colour texts. */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly primaryColor: string;
  /** Also the colour of icons and floating buttons. */
  readonly accentColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly dividerColor: string;
  /** Default text colour. */
  readonly textColor: string;
}

export abstract class BaseTheme {
  abstract get data(): ThemeData;
}

/** The theme's font as the root view sets it, with Montserrat where no theme is above the view. */
export const themeFontFamily = 'var(--font-family, Montserrat, sans-serif)';

/** The theme as CSS custom properties, for the root view to set on its element. */
export function themeCssVariables(data: ThemeData): Record<string, string> {
  return {
    '--font-family': data.fontFamily,
    '--primary-color': data.primaryColor,
    '--accent-color': data.accentColor,
    '--background-color': data.scaffoldBackgroundColor,
    '--divider-color': data.dividerColor,
    '--text-color': data.textColor,
  };
}
