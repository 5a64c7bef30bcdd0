// The app's one visual theme: white pages, a mid-grey accent and Montserrat for all text.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/700.css';
import { BaseTheme, type ThemeData } from './base_theme';

const lightThemeData: ThemeData = Object.freeze({
  brightness: 'light',
  fontFamily: "Montserrat, 'Helvetica Neue', Arial, sans-serif",
  primaryColor: '#FFFFFF',
  accentColor: '#AAAAAA',
  scaffoldBackgroundColor: '#FFFFFF',
  // The accent grey at 0x19 of 0xFF opacity (about 10 %).
  dividerColor: 'rgba(170, 170, 170, 0.098)',
  textColor: 'rgba(0, 0, 0, 0.87)',
});

export class LightTheme extends BaseTheme {
  private static _instance: LightTheme | undefined;

  /** There is one light theme: every construction gives the same instance. */
  constructor() {
    super();
    if (LightTheme._instance !== undefined) return LightTheme._instance;
    LightTheme._instance = this;
  }

  override get data(): ThemeData {
    return lightThemeData;
  }
}
