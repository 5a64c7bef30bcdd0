// Dates of the app: the network-corrected clock, birthdays and ages, and the labels of message times.
import { platform } from '../platform';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const shortDate = /^(\d{2})-(\d{2})-(\d{4})$/;
const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export class MyDateUtils {
  /** Device time corrected by the network clock's offset; null when the offset cannot be measured. */
  static async now(): Promise<Date | null> {
    try {
      const local = Date.now();
      const offset = await platform.clock.offset();
      if (!Number.isFinite(offset)) return null;
      return new Date(local + offset);
    } catch {
      return null;
    }
  }

  /** "dd-MM-yyyy" of a date, in local time. */
  static getShortDateByDatetime(date: Date): string {
    return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
  }

  /** Local midnight of the day a "dd-MM-yyyy" text names; any other text throws a RangeError. */
  static getDatetimeByShortDate(text: string): Date {
    const parts = shortDate.exec(text);
    if (parts === null) throw new RangeError(`Not a dd-MM-yyyy date: ${text}`);
    const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    // setFullYear keeps years below 100 as they are written.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    if (date.getDate() !== day || date.getMonth() !== month - 1) throw new RangeError(`No such day: ${text}`);
    return date;
  }

  /** Whole years since the birthday, the birthday itself counting; none or the empty text gives 0. */
  static getAgeFromBirthday(birthday: string | null | undefined): number {
    if (birthday === null || birthday === undefined || birthday.length === 0) return 0;
    const birth = MyDateUtils.getDatetimeByShortDate(birthday);
    const now = new Date();
    let age = now.getFullYear() - birth.getFullYear();
    const monthDifference = now.getMonth() - birth.getMonth();
    if (monthDifference < 0 || (monthDifference === 0 && now.getDate() < birth.getDate())) age -= 1;
    return age;
  }

  /** A birthday for an age: now minus age × (365 days + 6 hours), as "dd-MM-yyyy". */
  static getBirthdayFromBirthday(age: number): string {
    return MyDateUtils.getShortDateByDatetime(new Date(Date.now() - age * (365 * dayMs + 6 * hourMs)));
  }

  /**
   * The birthday of someone exactly `age` years old today: today's date `age` years back (29
   * February becomes 28 February), so that `getAgeFromBirthday` gives `age` again.
   */
  static birthdayOfAge(age: number): string {
    const today = new Date();
    const birthday = new Date(today.getFullYear(), today.getMonth(), 1);
    birthday.setFullYear(today.getFullYear() - age);
    const lastDay = new Date(birthday.getFullYear(), birthday.getMonth() + 1, 0).getDate();
    birthday.setDate(Math.min(today.getDate(), lastDay));
    return MyDateUtils.getShortDateByDatetime(birthday);
  }

  /** "HH:mm" for today, "dd MMM HH:mm" earlier this year, "dd MMM yy HH:mm" before this year. */
  static getChatMessageDate(milliseconds: number): string {
    const date = new Date(milliseconds);
    const now = new Date();
    const dayAndMonth = `${twoDigits(date.getDate())} ${monthNames[date.getMonth()]}`;
    if (date.getFullYear() < now.getFullYear()) {
      return `${dayAndMonth} ${twoDigits(date.getFullYear() % 100)} ${clockTime(date)}`;
    }
    if (date.getMonth() >= now.getMonth() && date.getDate() >= now.getDate()) return clockTime(date);
    return `${dayAndMonth} ${clockTime(date)}`;
  }

  /** English relative time, such as "5 minutes ago"; a time in the future is "a moment ago". */
  static getTimeAgo(date: Date | number): string {
    const elapsed = Math.max(0, Date.now() - (typeof date === 'number' ? date : date.getTime()));
    const seconds = elapsed / 1000;
    const minutes = seconds / 60;
    const hours = minutes / 60;
    const days = hours / 24;
    const years = days / 365;
    let text: string;
    if (seconds < 45) text = 'a moment';
    else if (seconds < 90) text = 'a minute';
    else if (minutes < 45) text = `${Math.round(minutes)} minutes`;
    else if (minutes < 90) text = 'about an hour';
    else if (hours < 24) text = `${Math.round(hours)} hours`;
    else if (hours < 48) text = 'a day';
    else if (days < 30) text = `${Math.round(days)} days`;
    else if (days < 60) text = 'about a month';
    else if (days < 365) text = `${Math.round(days / 30)} months`;
    else if (years < 2) text = 'about a year';
    else text = `${Math.round(years)} years`;
    return `${text} ago`;
  }
}
