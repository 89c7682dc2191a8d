/** Birth data read from a national number: the year, and month and day when they form a real date. */
export class NidBirth {
  constructor(
    readonly year: number,
    readonly month: number | null = null,
    readonly day: number | null = null,
  ) {}

  /** Null unless the text is exactly 12 ASCII digits starting with a year from 1900 to this year. */
  static of(text: string, now: Date = new Date()): NidBirth | null {
    if (!/^[0-9]{12}$/.test(text)) return null;
    const year = Number(text.slice(0, 4));
    if (year < 1900 || year > now.getFullYear()) return null;
    const month = Number(text.slice(4, 6));
    const day = Number(text.slice(6, 8));
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) return new NidBirth(year, month, day);
    return new NidBirth(year);
  }
}

export function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12) in a year, by the Gregorian rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
