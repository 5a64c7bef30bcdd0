// The app's look on a test page that draws the app's views: the English texts, and the light
// theme's colours and font on the body, as the root view gives them to the app.
import { AppLocalization, localeOf } from '../../src/config/app_localization';
import { themeCssVariables } from '../../src/bloc/theme/base_theme';
import { LightTheme } from '../../src/bloc/theme/light_theme';

export async function showAppLook(): Promise<void> {
  await AppLocalization.updateLocale(localeOf('en'));
  const theme = new LightTheme().data;
  Object.assign(document.body.style, themeCssVariables(theme));
  document.body.style.fontFamily = theme.fontFamily;
}
