// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BirthdayPicker, birthdayPickerLimits, clampBirthday } from './birthday_picker';

/**
 * Takes months from 1 to 12, while Date counts them from 0: day(2024, 6, 15) is 15 June at local
 * midnight.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

// The latest day depends on the hour as well as on the date: on 15 June 2024 it is 14 June 2006 at
// 10:00 but 15 June 2006 at 13:00. The tests therefore always fix the hour.
describe('birthdayPickerLimits', () => {
  test.each([
    ['10:00', day(2024, 6, 15).setHours(10), day(2006, 6, 14)],
    ['13:00', day(2024, 6, 15).setHours(13), day(2006, 6, 15)],
  ])('on 15 June 2024 at %s the latest day is %s', (_time, now, latest) => {
    // setHours returns a timestamp and not a Date, so the value from the table is wrapped again.
    const limits = birthdayPickerLimits(new Date(now));
    expect(limits.maximumDate).toEqual(latest);
    // The years follow from the current one: 2024 - 80 = 1944 and 2024 - 18 = 2006.
    expect([limits.minimumYear, limits.maximumYear]).toEqual([1944, 2006]);
    expect(limits.minimumDate).toEqual(day(1944, 1, 1));
    expect(limits.defaultDate).toEqual(day(2006, 1, 1));
  });

  test('a date after the latest day or before the first is moved to it', () => {
    const limits = birthdayPickerLimits(new Date(day(2024, 6, 15).setHours(10)));
    // One day past either end moves to that end, while a date inside the range comes back
    // unchanged.
    expect(clampBirthday(day(2006, 6, 15), limits)).toEqual(day(2006, 6, 14));
    expect(clampBirthday(day(1943, 12, 31), limits)).toEqual(day(1944, 1, 1));
    expect(clampBirthday(day(2000, 3, 5), limits)).toEqual(day(2000, 3, 5));
  });
});

describe('BirthdayPicker', () => {
  // The picker is unmounted while the fake clock is still in place, so timers it set there are
  // dealt with by the same clock.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  /**
   * Turns each wheel to its row and lets them settle; wheels turned in one call come to rest at the
   * same moment, as when one is still coasting while the next is turned.
   */
  function turn(...moves: (readonly [wheel: string, row: number])[]) {
    // All the scrolls are sent before the clock moves, which is what makes the wheels settle
    // together. Advancing the time inside this loop would turn them one after another.
    for (const [wheel, row] of moves) {
      const list = screen.getByRole('listbox', { name: wheel });
      // A row is 36 pixels high, so row 3 lies at 108. jsdom does no scrolling of its own, so the
      // position is set by hand and the event is fired separately.
      list.scrollTop = row * 36;
      fireEvent.scroll(list);
    }
    // 200 ms is long enough for the picker to take a wheel as settled. The test must have switched
    // to fake timers before calling this, and act applies the state changes that follow.
    act(() => vi.advanceTimersByTime(200));
  }

  /** The row of the wheel whose text is the label. */
  const row = (wheel: string, label: string) =>
    within(screen.getByRole('listbox', { name: wheel }))
      .getAllByRole('option')
      .findIndex((option) => option.textContent === label);

  // The selected rows come in the order of the wheels on the page: month, day, year.
  const shownRows = () => screen.getAllByRole('option', { selected: true }).map((option) => option.textContent);

  test('each settled wheel reports the shown date at once, keeping days within the month and the limit', () => {
    // The fake clock has to be installed before the picker can set a timer; one set on the real
    // clock would not be moved by turn().
    vi.useFakeTimers();
    const limits = birthdayPickerLimits(new Date(day(2024, 6, 15).setHours(10)));
    const changes: Date[] = [];
    render(<BirthdayPicker initialDate={day(2000, 3, 31)} limits={limits} height={281} onDateTimeChanged={(date) => changes.push(date)} />);
    turn(['month', 3]); // April has 30 days
    // The first row is the minimum year, 1944, so 2006 is row 62.
    turn(['year', 2006 - 1944]);
    turn(['month', 11]); // December 2006 is after the limit
    // 31 March turned to April becomes the 30th, the year changes that to 30 April 2006, and 30
    // December 2006 is then pulled back to the latest day, 14 June 2006. Each turn gives exactly
    // one report.
    expect(changes).toEqual([day(2000, 4, 30), day(2006, 4, 30), day(2006, 6, 14)]);
    // The wheels themselves have moved back too: the month was turned to December but rests on
    // June.
    expect(shownRows()).toEqual(['June', '14', '2006']);
  });

  // Moves name the label and not the row, because the row of a year depends on the first year
  // offered.
  type Move = readonly [wheel: 'month' | 'day' | 'year', label: string];

  // On 1 January 2027 the latest day is 30 December 2008, where the picker opens.
  test.each<[string, Move[][], Date]>([
    ['year, month, day one after another', [[['year', '2000']], [['month', 'March']], [['day', '5']]], day(2000, 3, 5)],
    ['year, then month and day at rest together', [[['year', '2000']], [['month', 'March'], ['day', '5']]], day(2000, 3, 5)],
    ['year and month together, then day', [[['year', '2000'], ['month', 'March']], [['day', '5']]], day(2000, 3, 5)],
    ['day, month, year one after another', [[['day', '5']], [['month', 'March']], [['year', '2000']]], day(2000, 3, 5)],
    ['day, month and year all together', [[['day', '5'], ['month', 'March'], ['year', '2000']]], day(2000, 3, 5)],
    ['a 31st, then a month of 30 days', [[['year', '2000']], [['day', '31']], [['month', 'April']]], day(2000, 4, 30)],
    ['a 31st and a month of 30 days together', [[['year', '2000']], [['month', 'April'], ['day', '31']]], day(2000, 4, 30)],
    ['29 February, then a common year', [[['year', '2000'], ['month', 'February'], ['day', '29']], [['year', '2001']]], day(2001, 2, 28)],
    ['a day, then the last year, past the age limit', [[['month', 'March'], ['day', '5']], [['year', '2009']]], day(2008, 12, 30)],
    ['the first year with its first day', [[['year', '1947']], [['month', 'January'], ['day', '1']]], day(1947, 1, 1)],
  ])('%s: the wheels and the reported date agree', (_case, steps, expected) => {
    vi.useFakeTimers();
    // At this date the year wheel still offers 2009, since 2027 - 18 = 2009, although the latest
    // day lies in 2008. That makes it possible to choose a year that is wholly past the limit.
    const limits = birthdayPickerLimits(new Date(day(2027, 1, 1).setHours(10)));
    const changes: Date[] = [];
    render(<BirthdayPicker initialDate={limits.defaultDate} limits={limits} height={281} onDateTimeChanged={(date) => changes.push(date)} />);
    expect(shownRows()).toEqual(['December', '30', '2008']);
    // Each inner list is one turn whose wheels settle together, and the next list starts only
    // after that. The labels of a list are looked up before any of its wheels moves.
    for (const moves of steps) turn(...moves.map(([wheel, label]) => [wheel, row(wheel, label)] as const));
    // Only the last report counts here, because the dates passed on the way differ with the order
    // of the turns. For 29 February 2000 turned to 2001, the day drops to 28.
    expect(changes.at(-1)).toEqual(expected);
    // Comparing the wheels as well as the report catches a date that was corrected in one place
    // but not in the other.
    expect(shownRows()).toEqual([expected.toLocaleString('en', { month: 'long' }), String(expected.getDate()), String(expected.getFullYear())]);
  });

  // On 1 January 2027 the picker opens on its latest day, 30 December 2008, before anything is chosen.
  test.each<[string, Move, Date[]]>([
    ['the last year, all of it past the age limit', ['year', '2009'], [day(2008, 12, 30)]],
    ['the 31st, past the age limit', ['day', '31'], [day(2008, 12, 30)]],
    ['an earlier year', ['year', '2000'], [day(2000, 12, 30)]],
  ])('a turn to %s reports the date the wheels then show', (_case, [wheel, label], expected) => {
    vi.useFakeTimers();
    const limits = birthdayPickerLimits(new Date(day(2027, 1, 1).setHours(10)));
    const changes: Date[] = [];
    render(<BirthdayPicker initialDate={limits.defaultDate} limits={limits} height={281} onDateTimeChanged={(date) => changes.push(date)} />);
    // The clock runs once without any turn, to show that opening the picker reports nothing by
    // itself. Otherwise a report made on opening could pass for the answer to the turn.
    act(() => vi.advanceTimersByTime(200));
    expect(changes).toEqual([]);
    turn([wheel, row(wheel, label)]);
    // The whole list is compared, so a turn must give exactly one report. In the first two cases
    // the wheels return to 30 December 2008, the date they already showed, and that date must
    // still be reported.
    expect(changes).toEqual(expected);
    const shown = expected[0]!;
    expect(shownRows()).toEqual([shown.toLocaleString('en', { month: 'long' }), String(shown.getDate()), String(shown.getFullYear())]);
  });
});
