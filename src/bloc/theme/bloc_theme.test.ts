/*
 * Checks the theme holder with an in-memory preference store installed in the platform: an event
 * makes it store the choice and emit the light theme, whose values are then checked on their own.
 * The platform is reset after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../platform';
import { MemoryPreferenceStore } from '../../platform/preferences/fake_preference_store';
import { LightTheme } from './light_theme';
import { BlocTheme, type SupportedTheme } from './bloc_theme';

afterEach(() => resetPlatform());

it('starts on the light theme and, for an event, stores the choice and keeps it', async () => {
  const store = new MemoryPreferenceStore();
  installPlatform({ preferences: store });
  const bloc = new BlocTheme();
  expect(bloc.state).toBe(new LightTheme().data);
  const states: unknown[] = [];
  bloc.subscribe((state) => states.push(state));
  // The enum of choices has no members, so there is no real value to send; the handler ignores its
  // argument.
  bloc.add(undefined as unknown as SupportedTheme);
  for (let round = 0; round < 10 && states.length === 0; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await bloc.close();
  // The emitted theme is the very object the holder started with, and subscribers are still told.
  expect(states).toEqual([new LightTheme().data]);
  expect(store.getInt('theme')).toBe(0n);
  expect(BlocTheme.theme).toBe(new LightTheme());
});

it('describes the light theme: Montserrat, white, a mid-grey accent and a faint divider', () => {
  expect(new LightTheme().data).toMatchObject({
    brightness: 'light',
    primaryColor: '#FFFFFF',
    accentColor: '#AAAAAA',
    scaffoldBackgroundColor: '#FFFFFF',
    dividerColor: 'rgba(170, 170, 170, 0.098)',
  });
  expect(new LightTheme().data.fontFamily).toMatch(/^Montserrat,/);
});
