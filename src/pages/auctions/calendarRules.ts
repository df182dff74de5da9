import type { CalendarDay } from '../../api/records';

/** A shown month: year and month 1–12. */
export interface YearMonth {
  year: number;
  month: number;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD" of a day of a month. */
export function dateKey(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** "YYYY-MM-DD" of a device-local date. */
export function localDateKey(date: Date): string {
  return dateKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Weekday of the month's first day, Sunday 0 … Saturday 6. */
export function firstWeekday(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay();
}

/** Number of days of the month (February 29 in leap years). */
export function monthLength(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(year, month, 0).getDate();
}

/** The month `delta` months away; past December into January of the next year, before January into December. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The grid cells of a month: null for each leading blank, then the day numbers 1 … length. */
export function monthCells(year: number, month: number): (number | null)[] {
  const blanks: null[] = Array.from({ length: firstWeekday(year, month) }, () => null);
  const days = Array.from({ length: monthLength(year, month) }, (_, i) => i + 1);
  return [...blanks, ...days];
}

/** The month title "2024年 3月". */
export function monthTitle({ year, month }: YearMonth): string {
  return `${year}年 ${month}月`;
}

/** The selection when the month changes: its first day. */
export function selectionOnShift(next: YearMonth): string {
  return dateKey(next.year, next.month, 1);
}

/**
 * The selection once a month's days arrived: kept when some entry has that date, otherwise today's day number
 * in the loaded month. Today's number may lie beyond the month's length (the 31st while February is loaded);
 * that date then has no cell and no entry, and the day list says so.
 */
export function selectionAfterLoad(
  selected: string,
  days: readonly Pick<CalendarDay, 'date'>[],
  loaded: YearMonth,
  today: Date,
): string {
  if (days.some((d) => d.date === selected)) return selected;
  return dateKey(loaded.year, loaded.month, today.getDate());
}

/** The entry of a date, by exact equality of its text. */
export function dayEntry(days: readonly CalendarDay[], date: string): CalendarDay | undefined {
  return days.find((d) => d.date === date);
}

/** The two marks of a day cell: an auction opens, a lot closes. */
export function dayMarks(entry: CalendarDay | undefined): { auctions: boolean; lots: boolean } {
  return { auctions: (entry?.auctions?.length ?? 0) > 0, lots: (entry?.lots?.length ?? 0) > 0 };
}

/** "HH:MM" of a service time: the first two-digit, colon, two-digit group; empty when there is none. */
export function timeOfDay(value: string | null | undefined): string {
  if (!value) return '';
  const m = /\d{2}:\d{2}/.exec(String(value).replace('T', ' ').trim());
  return m ? m[0] : '';
}
