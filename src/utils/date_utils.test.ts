/*
 * Checks the date helpers against a clock that stands still. Each test sets the system time, so
 * ages, message labels and relative times come out the same on every run. The corrected clock also
 * needs an installed platform whose clock gives the offset. After each test both the real timers
 * and the platform are restored, so no time or offset leaks into the next one. Dates are built
 * from local parts, as the helpers read them, which keeps the expectations independent of the
 * machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { MyDateUtils } from './date_utils';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Takes the month as 1 to 12, where Date counts from 0. The default of noon keeps a case away from
 * midnight, where a small shift would change the day.
 */
function at(year: number, month: number, date: number, hours = 12, minutes = 0): Date {
  return new Date(year, month - 1, date, hours, minutes);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('network-corrected now', () => {
  it.each([
    [-1500, -1500],
    [2500, 2500],
    [0, 0],
  ])('adds an offset of %i ms to the device time', async (offset, shift) => {
    const device = at(2024, 6, 15, 10, 0);
    vi.setSystemTime(device);
    installPlatform({ clock: { offset: async () => offset } });
    expect((await MyDateUtils.now())?.getTime()).toBe(device.getTime() + shift);
  });

  it('gives no value when the time server cannot be reached', async () => {
    // The rejected offset must turn into null and not reach the caller, so callers test for null
    // instead of catching.
    installPlatform({ clock: { offset: () => Promise.reject(new Error('network clock unavailable')) } });
    await expect(MyDateUtils.now()).resolves.toBeNull();
  });
});

describe('birthdays and ages', () => {
  // The year difference is 24 in all four cases. It drops to 23 when the month is earlier, or when
  // the month is the same and the day is earlier; the birthday counts from its first minute.
  it.each([
    ['the day before the birthday', at(2024, 6, 14), 23],
    ['the birthday itself', at(2024, 6, 15, 0, 0), 24],
    ['a later month', at(2024, 7, 1), 24],
    ['an earlier month', at(2024, 5, 30), 23],
  ])('for 15-06-2000 on %s', (_name, today, age) => {
    vi.setSystemTime(today);
    expect(MyDateUtils.getAgeFromBirthday('15-06-2000')).toBe(age);
  });

  it.each([[''], [null], [undefined]])('gives 0 for %j', (birthday) => {
    expect(MyDateUtils.getAgeFromBirthday(birthday)).toBe(0);
  });

  it('reads and writes the dd-MM-yyyy form in local time', () => {
    expect(MyDateUtils.getDatetimeByShortDate('05-03-2000')).toEqual(new Date(2000, 2, 5));
    expect(MyDateUtils.getShortDateByDatetime(new Date(2000, 2, 5, 23, 59))).toBe('05-03-2000');
    expect(MyDateUtils.getShortDateByDatetime(MyDateUtils.getDatetimeByShortDate('29-02-2024'))).toBe('29-02-2024');
  });

  // The first two and the last fail the dd-MM-yyyy pattern. The others match it but name no real
  // day: Date rolls 31-04 over to 1 May and 00-01 back to 31 December, and the changed day or
  // month gives them away.
  it.each([['5-3-2000'], ['2000-03-05'], ['31-04-2000'], ['29-02-2023'], ['00-01-2000'], ['garbage']])(
    'refuses %s',
    (text) => {
      expect(() => MyDateUtils.getDatetimeByShortDate(text)).toThrow(RangeError);
    },
  );

  it('makes a birthday 365.25 days per year before now', () => {
    const today = at(2024, 6, 15, 10, 0);
    vi.setSystemTime(today);
    const birthday = MyDateUtils.getBirthdayFromBirthday(18);
    // 18 × 365.25 is 6574.5 days, while the calendar distance is 6575 because of five leap days.
    // The result is therefore 22:00 on 15 June 2006, still the right day.
    expect(birthday).toBe(MyDateUtils.getShortDateByDatetime(new Date(today.getTime() - 18 * 365.25 * day)));
    expect(birthday).toBe('15-06-2006');
    // Half a day more or less can move the result across midnight for other dates or ages, so this
    // approximate helper is held only to 17 or 18. The exact one is birthdayOfAge, tested next.
    expect([17, 18]).toContain(MyDateUtils.getAgeFromBirthday(birthday));
  });

  // 2024 minus 31 is 1993, which has no 29 February, so the day is cut to 28. The age still comes
  // out as 31, because 29 is not before 28.
  it.each([
    ['an ordinary day', at(2024, 6, 15, 23, 30), 31, '15-06-1993'],
    ['29 February, back to a year without one', at(2024, 2, 29), 31, '28-02-1993'],
    ['the last day of the year', at(2024, 12, 31), 18, '31-12-2006'],
  ])('gives a birthday of exactly the age on %s', (_name, today, age, birthday) => {
    vi.setSystemTime(today);
    expect(MyDateUtils.birthdayOfAge(age)).toBe(birthday);
    expect(MyDateUtils.getAgeFromBirthday(birthday)).toBe(age);
  });
});

describe('chat message labels', () => {
  beforeEach(() => vi.setSystemTime(at(2024, 6, 15, 18, 30)));

  // With the clock at 15 June, a message of the same year shows only the time if neither its month
  // number nor its day number is smaller than today's. 20 August passes both tests; 3 August fails
  // on the day (3 < 15) and gets its date.
  it.each([
    ['earlier today', at(2024, 6, 15, 9, 5), '09:05'],
    ['an earlier month of this year', at(2024, 3, 5, 14, 7), '05 Mar 14:07'],
    ['an earlier day of this month', at(2024, 6, 2, 14, 7), '02 Jun 14:07'],
    ['last year', at(2023, 3, 5, 14, 7), '05 Mar 23 14:07'],
    ['a later day of a later month (a clock ahead)', at(2024, 8, 20, 8, 0), '08:00'],
    ['a later month but an earlier day', at(2024, 8, 3, 8, 0), '03 Aug 08:00'],
  ])('for a message from %s', (_name, date, label) => {
    expect(MyDateUtils.getChatMessageDate(date.getTime())).toBe(label);
  });
});

describe('relative time', () => {
  const now = at(2024, 6, 15, 12, 0).getTime();
  beforeEach(() => vi.setSystemTime(now));

  // The limits and the rounding use different units: 100 days is 100 / 30 = 3.3, so 3 months, and
  // 800 days is 800 / 365 = 2.2, so 2 years. A negative distance lies in the future and is raised
  // to 0.
  it.each([
    [30 * second, 'a moment ago'],
    [60 * second, 'a minute ago'],
    [10 * minute, '10 minutes ago'],
    [50 * minute, 'about an hour ago'],
    [2 * hour, '2 hours ago'],
    [30 * hour, 'a day ago'],
    [3 * day, '3 days ago'],
    [45 * day, 'about a month ago'],
    [100 * day, '3 months ago'],
    [400 * day, 'about a year ago'],
    [800 * day, '2 years ago'],
    [-5 * minute, 'a moment ago'],
  ])('%i ms before now reads %s', (before, text) => {
    expect(MyDateUtils.getTimeAgo(new Date(now - before))).toBe(text);
    expect(MyDateUtils.getTimeAgo(now - before)).toBe(text);
  });
});
