// Dates, clock times, durations and amounts as the app writes them: Iraqi Arabic with ASCII digits.
// Every function depends only on its arguments and the device's local clock.

export const MONTHS: readonly string[] = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** Monday first. */
export const WEEKDAYS: readonly string[] = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

export const DINAR = ' د.ع';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function partOfDay(hour: number): string {
  const h = ((hour % 24) + 24) % 24;
  if (h <= 4) return 'بالليل';
  if (h <= 11) return 'الصبح';
  if (h <= 14) return 'الظهر';
  if (h <= 17) return 'العصر';
  if (h <= 19) return 'المغرب';
  return 'بالليل';
}

/** The 12-hour clock text: hour 19, minute 5 reads "7:05 المغرب". */
export function _twelve(hour: number, minute: number): string {
  const h = ((hour % 12) + 12) % 12 || 12;
  const m = String(minute).padStart(2, '0');
  return `${h}:${m} ${partOfDay(hour)}`;
}

export function clock(t: Date): string {
  return _twelve(t.getHours(), t.getMinutes());
}

/** Minutes since midnight; 1440 (the end of the day) reads as midnight. */
export function clockOf(minutes: number): string {
  return _twelve(Math.floor(minutes / 60), ((minutes % 60) + 60) % 60);
}

const TIME_OF_DAY = /\b([01]?\d|2[0-4]):([0-5]\d)\b/g;

/** Rewrites every 24-hour time of day in a text (the service's opening hours) into the 12-hour form. */
export function hours12(text: string): string {
  return text.replace(TIME_OF_DAY, (_m, h: string, min: string) => _twelve(Number(h), Number(min)));
}

/** 0 is Monday. */
function weekdayIndex(t: Date): number {
  return (t.getDay() + 6) % 7;
}

export function weekday(t: Date): string {
  return WEEKDAYS[weekdayIndex(t)];
}

export function dayMonth(t: Date): string {
  const base = `${t.getDate()} ${MONTHS[t.getMonth()]}`;
  return t.getFullYear() === new Date().getFullYear() ? base : `${base} ${t.getFullYear()}`;
}

/** Whole calendar days from today's local date to t's local date. */
function daysFromToday(t: Date): number {
  const now = new Date();
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.trunc((b - a) / DAY);
}

export function dayLabel(t: Date): string {
  const n = daysFromToday(t);
  if (n === 0) return 'اليوم';
  if (n === 1) return 'باچر';
  if (n === -1) return 'امس';
  return `${weekday(t)} ${dayMonth(t)}`;
}

export function dayAndClock(t: Date): string {
  return `${dayLabel(t)} · ${clock(t)}`;
}

/** How long ago t was, from now; a time in the future reads as now. */
export function ago(t: Date): string {
  const d = Date.now() - t.getTime();
  const m = Math.trunc(d / MINUTE);
  if (m < 1) return 'هسه';
  if (m <= 59) {
    if (m === 1) return 'قبل دقيقة';
    return `قبل ${m} ${m > 10 ? 'دقيقة' : 'دقايق'}`;
  }
  const h = Math.trunc(d / HOUR);
  if (h <= 23) {
    if (h === 1) return 'قبل ساعة';
    return `قبل ${h} ${h > 10 ? 'ساعة' : 'ساعات'}`;
  }
  const n = Math.trunc(d / DAY);
  if (n > 6) return dayMonth(t);
  return `قبل ${n} ${n === 1 ? 'يوم' : 'أيام'}`;
}

/** The time left, given in milliseconds. */
export function remaining(ms: number): string {
  const s = Math.trunc(ms / 1000);
  if (s < 1) return 'انتهت';
  const m = Math.ceil(s / 60);
  if (m <= 59) return `باقي ${m} ${m > 10 || m < 3 ? 'دقيقة' : 'دقايق'}`;
  const h = Math.ceil(s / 3600);
  if (h <= 47) return `باقي ${h} ${h > 10 || h < 3 ? 'ساعة' : 'ساعات'}`;
  const n = Math.ceil(s / 86400);
  return `باقي ${n} ${n > 10 ? 'يوم' : 'أيام'}`;
}

/** The amount with "," between groups of three digits; a fraction, if one slips through, is kept ungrouped. */
export function grouped(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = String(Math.abs(amount));
  if (/e/i.test(text)) return String(amount);
  const [whole, fraction] = text.split('.');
  const digits = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = amount < 0 ? '-' : '';
  return fraction === undefined ? sign + digits : `${sign}${digits}.${fraction}`;
}

export function dinars(amount: number): string {
  return grouped(amount) + DINAR;
}

/** Keeps a numeric run (a date written year-month-day, a file number) left to right inside Arabic text. */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

// A run of a number with its Latin unit, or of a code: digits and Latin letters with the signs units and
// codes are written with, spaces only inside it. An optional comparison sign before it ("< 5").
const LTR_RUN = /(?:[<>≤≥]\s?)?[0-9A-Za-z\u0660-\u0669](?:[0-9A-Za-z\u0660-\u0669.,/%µ^×+\-=:#_]|\s(?=[0-9A-Za-z\u0660-\u0669%µ]))*/g;

/**
 * Every number with its unit and every code of a text in a left-to-right isolate, so that "138 mg/dL"
 * beside Arabic words and dates is drawn whole and in its place ("138 mg/dL · 14 كانون الأول").
 */
export function keepLtr(text: string): string {
  return text.replace(LTR_RUN, (run) => ltr(run));
}

// A calendar date, optionally a time with seconds and a fraction, optionally "Z" or an offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Worked out without a Date: a long record reads thousands of times.
function daysIn(year: number, month: number): number {
  // Date.UTC takes years below 100 as 19xx; those keep its answer.
  if (year < 100) return new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

// The service writes its instants one way, "2025-03-07T07:30:00.000Z"; a long record holds thousands
// of them, so that form is read by position. Undefined for any other text, which the pattern reads.
function serviceForm(v: string): Date | null | undefined {
  if (v[4] !== '-' || v[7] !== '-' || v[10] !== 'T' || v[13] !== ':' || v[16] !== ':' || v[19] !== '.' || v[23] !== 'Z') return undefined;
  const year = digits(v, 0, 4);
  const month = digits(v, 5, 7);
  const day = digits(v, 8, 10);
  const hour = digits(v, 11, 13);
  const minute = digits(v, 14, 16);
  const second = digits(v, 17, 19);
  const ms = digits(v, 20, 23);
  if (year < 100 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

/** The whole number written in v from `from` up to `to`, or -1 where a character is not a digit. */
function digits(v: string, from: number, to: number): number {
  let x = 0;
  for (let i = from; i < to; i += 1) {
    const d = v.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    x = x * 10 + d;
  }
  return x;
}

/** A service time text as a local date-time; anything that is not an ISO-8601 date or date-time gives null. */
export function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const quick = v.length === 24 ? serviceForm(v) : undefined;
  if (quick !== undefined) return quick;
  const m = ISO.exec(v.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 are taken by the Date constructor as 19xx.
    if (year < 100) local.setFullYear(year);
    return local;
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = sign * (oh * 60 + om);
  }
  if (year >= 100) return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * MINUTE);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offset * MINUTE);
}


/** The text before the first space, or the whole name. */
export function firstName(fullName: string): string {
  const i = fullName.indexOf(' ');
  return i < 0 ? fullName : fullName.slice(0, i);
}
