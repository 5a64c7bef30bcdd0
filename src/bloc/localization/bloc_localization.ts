// Switches the app's language and tells the view tree once the new texts are in force.
import { AppLocalization, localeOf } from '../../config/app_localization';
import { Bloc } from '../bloc';
import { languageCodeOf, StateLocale, type SupportedLanguage } from './state_localization';

export class BlocLocalization extends Bloc<SupportedLanguage, StateLocale> {
  constructor(initialState: StateLocale = new StateLocale(localeOf('en'))) {
    super(initialState);
  }

  protected override async *mapEventToState(event: SupportedLanguage): AsyncIterable<StateLocale> {
    const locale = localeOf(languageCodeOf(event));
    // A failed load throws here: no state, and the observer reports it.
    await AppLocalization.updateLocale(locale);
    yield new StateLocale(locale);
  }
}
