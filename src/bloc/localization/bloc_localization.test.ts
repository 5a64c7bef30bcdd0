/*
 * Drives the language holder over an in-memory asset bundle and checks both of its effects: the
 * locale states it emits and the strings that `AppLocalization` then serves. Language events are
 * queued with `add`, handled one after another, and observed once `settle` has let them finish.
 * The strings, the platform and the bloc observer are shared by the whole module, so they are set
 * before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../config/app_localization';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryAssetBundle } from '../../platform/asset_bundle/fake_asset_bundle';
import { Bloc, type BlocObserver } from '../bloc';
import { BlocLocalization } from './bloc_localization';
import { languageCodeOf, StateLocale, SupportedLanguage } from './state_localization';

let assets: MemoryAssetBundle;
let errors: unknown[];
const savedObserver: BlocObserver = Bloc.observer;

function statesOf(bloc: BlocLocalization): StateLocale[] {
  const states: StateLocale[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * A failing language emits no state, so there is no common signal to wait for; the timer turns
 * give queued loads time to finish either way.
 */
async function settle(bloc: BlocLocalization): Promise<void> {
  // Closing waits for the handler in progress; events queued behind it are dropped, so close last.
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await bloc.close();
}

beforeEach(() => {
  AppLocalization.reset();
  errors = [];
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
  // There is no Korean file here, which is what makes the `KO` event fail below.
  assets = new MemoryAssetBundle({
    'assets/langs/en.json': JSON.stringify({ ok: 'OK' }),
    'assets/langs/fil.json': JSON.stringify({ ok: 'Sige' }),
    'assets/langs/de.json': JSON.stringify({ ok: 'Gut' }),
  });
  installPlatform({ assetBundle: assets });
});
afterEach(() => {
  Bloc.observer = savedObserver;
  AppLocalization.reset();
  resetPlatform();
});

describe('BlocLocalization', () => {
  it('starts in English', () => {
    expect(new BlocLocalization().state.locale.languageCode).toBe('en');
  });

  it('loads the Filipino file for PHI and emits its locale', async () => {
    const bloc = new BlocLocalization();
    const states = statesOf(bloc);
    bloc.add(SupportedLanguage.PHI);
    await settle(bloc);
    // The file name follows the language code `fil`, not the member name `PHI`, and the file is
    // read once.
    expect(assets.reads).toEqual(['assets/langs/fil.json']);
    expect(states.map(String)).toEqual(['StateLocale{locale: fil}']);
    expect(AppLocalization.getString('ok')).toBe('Sige');
  });

  it('emits again for the language already in force', async () => {
    const bloc = new BlocLocalization();
    const states = statesOf(bloc);
    bloc.add(SupportedLanguage.EN);
    bloc.add(SupportedLanguage.EN);
    await settle(bloc);
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });

  it('handles two events in order: the second language wins', async () => {
    const bloc = new BlocLocalization();
    const states = statesOf(bloc);
    bloc.add(SupportedLanguage.DE);
    bloc.add(SupportedLanguage.EN);
    await settle(bloc);
    expect(states.map((state) => state.locale.languageCode)).toEqual(['de', 'en']);
    expect(AppLocalization.getString('ok')).toBe('OK');
  });

  // The failure must reach the observer once and leave the earlier English strings and state in
  // place, so a failed switch cannot leave the two disagreeing.
  it('keeps English and emits nothing when a language file is missing', async () => {
    const bloc = new BlocLocalization();
    const states = statesOf(bloc);
    bloc.add(SupportedLanguage.EN);
    bloc.add(SupportedLanguage.KO);
    await settle(bloc);
    expect(states.map((state) => state.locale.languageCode)).toEqual(['en']);
    expect(AppLocalization.getString('ok')).toBe('OK');
    expect(errors).toHaveLength(1);
  });
});

// Unknown names fall back to English. `toString` is a special case: a bare property lookup on a
// plain object would find the inherited function and return that instead of a code.
describe('SupportedLanguage', () => {
  it.each([
    [SupportedLanguage.EN, 'en'],
    [SupportedLanguage.PHI, 'fil'],
    [SupportedLanguage.UK, 'uk'],
    [SupportedLanguage.JA, 'ja'],
    ['SupportedLanguage.XX', 'en'],
    ['toString', 'en'],
  ])('%s selects %s', (language, code) => {
    expect(languageCodeOf(language)).toBe(code);
  });

  it('prints as its enumeration member', () => {
    expect(String(SupportedLanguage.PHI)).toBe('SupportedLanguage.PHI');
  });
});
