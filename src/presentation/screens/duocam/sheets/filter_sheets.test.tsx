// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BlocProvider } from '../../../../bloc/bloc_react';
import { BlocFirebase } from '../../../../bloc/firebase/bloc_firebase';
import { EventFirebaseSaveFilters } from '../../../../bloc/firebase/event_firebase';
import { Country } from '../../../../data/models/country';
import { InterestedGender } from '../../../../data/models/interested_gender';
import type { FirebaseRepository } from '../../../../data/repositories/firebase_repository';
import type { DuocamViewModel, DuocamViewState } from '../duocam_view_state';
import { loadEnglish, text, viewState } from '../views/views_fixture';
import { CountryFilterSheet, GenderFilterSheet, type FilterSheetActions } from './filter_sheets';

const both = new InterestedGender({ male: true, female: true });
const women = new InterestedGender({ male: false, female: true });

/** A data holder whose filter save the test finishes. */
function savingBloc(): { bloc: BlocFirebase; finish(): void } {
  // Does nothing until saveFilterSettings is called and its promise stores the resolver here. A
  // test therefore has to add the save event before it finishes the save.
  let finish = (): void => {};
  // The object has this one method, so a test that makes the data holder call another repository
  // method would fail.
  const repository = { saveFilterSettings: () => new Promise<boolean>((resolve) => (finish = () => resolve(true))) } as unknown as FirebaseRepository;
  // The arrow looks up `finish` when it is called; returning the variable itself would hand out
  // the initial empty function.
  return { bloc: new BlocFirebase(repository), finish: () => finish() };
}

/**
 * A model that never changes. The state is built once, outside getState, because a reader such as
 * useSyncExternalStore expects the same object back as long as nothing has changed. No listener is
 * ever notified, so a tap leaves the drawn state as it was.
 */
function model(changes: Partial<DuocamViewState>): DuocamViewModel {
  const state = viewState(changes);
  return { getState: () => state, subscribe: () => () => {}, actions: {} as DuocamViewModel['actions'] };
}

function actions() {
  return {
    interestedGenderTapped: vi.fn<FilterSheetActions['interestedGenderTapped']>(),
    saveGenderTapped: vi.fn<FilterSheetActions['saveGenderTapped']>(),
    countryDropdownTapped: vi.fn<FilterSheetActions['countryDropdownTapped']>(async () => {}),
    saveCountryTapped: vi.fn<FilterSheetActions['saveCountryTapped']>(),
  };
}

let bloc: BlocFirebase;
let finishSave: () => void;

/**
 * Draws below the current test's data holder, so a save event added to `bloc` is seen by the
 * sheet.
 */
function draw(sheet: React.ReactElement) {
  return render(<BlocProvider type={BlocFirebase} value={bloc}>{sheet}</BlocProvider>);
}

beforeEach(() => {
  loadEnglish();
  // A new holder for each test keeps an unfinished save from leaving the next test's sheet busy.
  ({ bloc, finish: finishSave } = savingBloc());
});

afterEach(() => cleanup());

describe('gender sheet', () => {
  test('lists men, women and both with their prices, marks the pending row and saves it', () => {
    const calls = actions();
    const close = vi.fn();
    // The pending and the saved interest differ on purpose: the mark must follow the pending one,
    // so the women row is pressed although both is saved.
    draw(<GenderFilterSheet model={model({ pendingInterest: women, interest: both, prices: { oneGender: 20, bothGenders: 10, country: 5 } })} actions={calls} close={close} />);
    const rows = ['male', 'female', 'all'].map((key) => screen.getByTestId(`gender-row-${key}`));
    // Label and price run together in textContent, and the one-gender price of 20 stands on two
    // rows.
    expect(rows.map((row) => row.textContent)).toEqual([`${text('male')}20`, `${text('female')}20`, `${text('all')}10`]);
    expect(rows.map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // The check mark is the last image of a row, which is why pop() picks it.
    expect([...rows[1]!.querySelectorAll('img')].pop()?.getAttribute('src')).toContain('ic_check_filled.svg');
    expect([...rows[0]!.querySelectorAll('img')].pop()?.getAttribute('src')).toContain('ic_check.svg');
    fireEvent.click(rows[0]!);
    expect(calls.interestedGenderTapped).toHaveBeenCalledWith(expect.objectContaining({ male: true, female: false }));
    fireEvent.click(screen.getByRole('button', { name: text('save') }));
    expect(calls.saveGenderTapped).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The last column counts price lines. A free single gender removes them all, even though both
  // still costs 10; a free both row leaves the two single-gender lines.
  test.each([
    ['no price line at all when one gender is free', { oneGender: 0, bothGenders: 10, country: 0 }, 0],
    ['no line on the both row when both are free', { oneGender: 20, bothGenders: 0, country: 0 }, 2],
  ])('%s', (_name, prices, lines) => {
    draw(<GenderFilterSheet model={model({ prices })} actions={actions()} close={() => {}} />);
    expect(screen.queryAllByTestId('price-line')).toHaveLength(lines);
  });

  test('shows a spinner while the data holder loads, and a check mark once the saved choice is shown', async () => {
    const close = vi.fn();
    draw(<GenderFilterSheet model={model({ pendingInterest: both, interest: both })} actions={actions()} close={close} />);
    // The save is still pending when act returns, which holds the sheet in its busy state until
    // finishSave.
    await act(async () => bloc.add(new EventFirebaseSaveFilters()));
    expect(screen.getByTestId('filter-sheet-busy')).toBeTruthy();
    await act(async () => finishSave());
    // Pending and saved interest are equal here, so the idle button carries the check mark and
    // closes the sheet, where the differing pair of the first test gives a save button.
    fireEvent.click(screen.getByRole('button', { name: '✓' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('country sheet', () => {
  // The third column is the text key the row should show; null means that the country's own name
  // is expected.
  test.each([
    ['no row', null, 'pickCountry', 0],
    ['the world-wide row', new Country({ name: '', code: 'all' }), 'worldWide', 0],
    ['a country, costing nothing', new Country({ name: 'Germany', code: 'DE' }), null, 1],
  ])('with %s', (_name, country, key, priceLines) => {
    const calls = actions();
    draw(<CountryFilterSheet model={model({ selectedCountry: country, prices: { oneGender: 20, bothGenders: 10, country: 5 } })} actions={calls} close={() => {}} />);
    const row = screen.getByTestId('country-row');
    expect(row.textContent).toContain(key === null ? 'Germany' : text(key));
    const prices = screen.queryAllByTestId('price-line');
    expect(prices).toHaveLength(priceLines);
    // The price passed in is 5, yet the line must read 0, in step with getCostOfMatchByValues,
    // which adds nothing for a country.
    if (priceLines) expect(prices[0]?.textContent).toBe('0');
    fireEvent.click(row);
    expect(calls.countryDropdownTapped).toHaveBeenCalledTimes(1);
  });
});
