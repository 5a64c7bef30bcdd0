/*
 * Checks the sheet's motion rules as plain numbers, with no rendering or timers. Values run from 0
 * (hidden) to 1 (shown), and positive distances and speeds point down. Most cases use a sheet 400
 * px high, so pixels convert by dividing by 400.
 */
import { describe, expect, it } from 'vitest';
import { draggedValue, releaseOf, sheetEaseOut, suspendedCurve } from './top_sheet_rules';

describe('top sheet motion', () => {
  it.each([
    ['any upward release closes, however small', 0.95, -1, { kind: 'fling', closes: true }],
    ['no velocity re-opens, however far pushed up', 0.1, 0, { kind: 'fling', closes: false }],
    ['a slow downward release re-opens', 0.3, 699, { kind: 'fling', closes: false }],
    ['a fast downward fling at less than half closes', 0.4, 700, { kind: 'fling', velocity: -1, closes: true }],
    ['a fast downward fling at half or more opens', 0.5, 900, { kind: 'open' }],
  ])('%s', (_name, value, velocity, release) => {
    // A partial match, so rows may leave out the velocity. The first row, for instance, flings at
    // -1 / 400 = -0.0025, and the sign alone closes the sheet.
    expect(releaseOf(value, velocity, 400)).toMatchObject(release);
  });

  it('measures a slow fling in sheet heights per second', () => {
    expect(releaseOf(0.8, 200, 400)).toEqual({ kind: 'fling', velocity: 0.5, closes: false });
  });

  it('follows the finger one to one within 0 and 1, in pixels before the height is known', () => {
    expect(draggedValue(1, -100, 400)).toBeCloseTo(0.75);
    expect(draggedValue(0.9, 100, 400)).toBe(1);
    // With no height the distance is added as it is: 0.5 - 0.2 = 0.3.
    expect(draggedValue(0.5, -0.2, null)).toBeCloseTo(0.3);
  });

  it('continues from the release point without a jump', () => {
    const curve = suspendedCurve(0.6);
    expect(curve(0.3)).toBe(0.3);
    expect(curve(0.6)).toBeCloseTo(0.6);
    expect(curve(1)).toBe(1);
    // 0.8 lies halfway between 0.6 and 1, so the ease-out is read at 0.5 and scaled to the
    // remaining 0.4.
    expect(curve(0.8)).toBeCloseTo(0.6 + 0.4 * sheetEaseOut(0.5));
    expect(sheetEaseOut(0.5)).toBeGreaterThan(0.5);
  });
});
