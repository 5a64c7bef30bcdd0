// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BirthdayPicker, birthdayPickerLimits, clampBirthday } from './birthday_picker';

/**
 * Takes the month from 1 to 12 and shifts it to the 0 to 11 that Date expects, so day(2024, 6, 15)
 * is local midnight on 15 June 2024.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('birthdayPickerLimits', () => {
  // Both rows use the same day and differ only in the hour: at 10:00 the latest day is 14 June
  // 2006, at 13:00 it is 15 June. setHours returns milliseconds, not a Date, which is why the test
  // wraps the value again.
  test.each([
    ['10:00', day(2024, 6, 15).setHours(10), day(2006, 6, 14)],
    ['13:00', day(2024, 6, 15).setHours(13), day(2006, 6, 15)],
  ])('on 15 June 2024 at %s the latest day is %s', (_time, now, latest) => {
    const limits = birthdayPickerLimits(new Date(now));
    expect(limits.maximumDate).toEqual(latest);
    expect([limits.minimumYear, limits.maximumYear]).toEqual([1944, 2006]);
    expect(limits.minimumDate).toEqual(day(1944, 1, 1));
    expect(limits.defaultDate).toEqual(day(2006, 1, 1));
  });

  test('a date after the latest day or before the first is moved to it', () => {
    const limits = birthdayPickerLimits(new Date(day(2024, 6, 15).setHours(10)));
    expect(clampBirthday(day(2006, 6, 15), limits)).toEqual(day(2006, 6, 14));
    expect(clampBirthday(day(1943, 12, 31), limits)).toEqual(day(1944, 1, 1));
    expect(clampBirthday(day(2000, 3, 5), limits)).toEqual(day(2000, 3, 5));
  });
});

describe('BirthdayPicker', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /** Turns one wheel to the row and lets it settle. */
  function turn(wheel: string, row: number) {
    // Rows are 36 pixels high, so row 3 means a scrollTop of 108. Fake timers must already be on,
    // because the 200 ms pass on the mocked clock.
    const list = screen.getByRole('listbox', { name: wheel });
    list.scrollTop = row * 36;
    fireEvent.scroll(list);
    act(() => vi.advanceTimersByTime(200));
  }

  test('each settled wheel reports the shown date at once, keeping days within the month and the limit', () => {
    vi.useFakeTimers();
    const limits = birthdayPickerLimits(new Date(day(2024, 6, 15).setHours(10)));
    const changes: Date[] = [];
    render(<BirthdayPicker initialDate={day(2000, 3, 31)} limits={limits} height={281} onDateTimeChanged={(date) => changes.push(date)} />);
    turn('month', 3); // April has 30 days
    // The first year row is 1944, so 2006 is row 62.
    turn('year', 2006 - 1944);
    turn('month', 11); // December 2006 is after the limit
    // 31 March becomes 30 April, the year turn keeps that day, and 30 December 2006 falls back to
    // the limit, 14 June 2006.
    expect(changes).toEqual([day(2000, 4, 30), day(2006, 4, 30), day(2006, 6, 14)]);
    const selected = screen.getAllByRole('option', { selected: true }).map((option) => option.textContent);
    // The wheels must follow the corrected date: the month wheel was left on December but ends on
    // June.
    expect(selected).toEqual(['June', '14', '2006']);
  });
});
