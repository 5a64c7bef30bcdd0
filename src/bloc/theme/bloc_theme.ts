// Holds the app's theme; the only theme is the light one, and the choice is remembered.
import { LightTheme } from './light_theme';
import type { BaseTheme, ThemeData } from './base_theme';
import { PrefUtils } from '../../utils/pref_utils';
import { Bloc } from '../bloc';

/** Theme choices; the app offers none besides the light theme. */
export enum SupportedTheme {}

export class BlocTheme extends Bloc<SupportedTheme, ThemeData> {
  static theme: BaseTheme = new LightTheme();

  constructor(initialState: ThemeData = BlocTheme.theme.data) {
    super(initialState);
  }

  protected override async *mapEventToState(_event: SupportedTheme): AsyncIterable<ThemeData> {
    BlocTheme.theme = new LightTheme();
    await PrefUtils.saveTheme();
    yield BlocTheme.theme.data;
  }
}
