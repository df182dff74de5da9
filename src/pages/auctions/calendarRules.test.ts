/*
 * Checks the calendar's date arithmetic, its choice of the selected day, the day marks and the
 * reading of a clock time from service text. Tables of cases call the pure functions directly, so
 * nothing is rendered or mocked. Months count from 1 in these functions, while the Date
 * constructor counts them from 0. The current day is passed in as an argument, which keeps the
 * selection cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  dateKey,
  dayMarks,
  firstWeekday,
  monthCells,
  monthLength,
  monthTitle,
  selectionAfterLoad,
  selectionOnShift,
  shiftMonth,
  timeOfDay,
} from './calendarRules';

describe('month arithmetic', () => {
  it.each([
    // year, month, first weekday (Sunday 0), length
    [2024, 9, 0, 30], // starts on a Sunday: no blanks
    [2024, 6, 6, 30], // starts on a Saturday: six blanks
    [2024, 2, 4, 29], // leap February
    [2023, 2, 3, 28],
    [1900, 2, 4, 28], // a century is not a leap year
    [2000, 2, 2, 29], // unless divisible by 400
    [2024, 12, 0, 31],
    [2025, 1, 3, 31],
    [2025, 4, 2, 30],
  ])('%i-%i starts on weekday %i and has %i days', (year, month, weekday, length) => {
    expect(firstWeekday(year, month)).toBe(weekday);
    expect(monthLength(year, month)).toBe(length);
    const cells = monthCells(year, month);
    // For a month that starts on a Sunday the slice is empty and `every` holds trivially; the
    // check of cell 0 then proves that there are no blanks.
    expect(cells.slice(0, weekday).every((c) => c === null)).toBe(true);
    expect(cells[weekday]).toBe(1);
    expect(cells).toHaveLength(weekday + length);
    expect(cells[cells.length - 1]).toBe(length);
  });

  // The −13 case crosses two year ends: 2024 × 12 + 0 − 13 = 24275, which is year 2022 with
  // remainder 11, so month 12.
  it.each([
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2024, month: 5 }, 1, { year: 2024, month: 6 }],
    [{ year: 2024, month: 5 }, -1, { year: 2024, month: 4 }],
    [{ year: 2024, month: 1 }, -13, { year: 2022, month: 12 }],
  ])('%o shifted by %i is %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('titles and keys are written as shown', () => {
    expect(monthTitle({ year: 2024, month: 3 })).toBe('2024年 3月');
    expect(dateKey(2024, 3, 5)).toBe('2024-03-05');
    expect(selectionOnShift({ year: 2025, month: 1 })).toBe('2025-01-01');
  });
});

describe('selection after a month loads', () => {
  // Month 0 is January here. Only the day number 31 reaches the result; year and month come from
  // the loaded month.
  const today = new Date(2024, 0, 31, 10, 0, 0); // the 31st
  it.each([
    ['kept when an entry has it', '2024-02-01', [{ date: '2024-02-01' }], { year: 2024, month: 2 }, '2024-02-01'],
    // Today's number beyond February's length: the date names a day the grid lacks.
    [
      'moves to today’s number, even past the month end',
      '2024-02-01',
      [{ date: '2024-02-10' }],
      { year: 2024, month: 2 },
      '2024-02-31',
    ],
    ['moves with no days at all', '2024-01-31', [], { year: 2024, month: 1 }, '2024-01-31'],
    ['pads the month', '2024-10-01', [], { year: 2024, month: 9 }, '2024-09-31'],
  ])('%s', (_, selected, days, loaded, expected) => {
    expect(selectionAfterLoad(selected, days, loaded, today)).toBe(expected);
  });

  it('the marks follow the entry: auctions and lots separately', () => {
    expect(dayMarks(undefined)).toEqual({ auctions: false, lots: false });
    expect(dayMarks({ date: 'x', auctions: [], lots: [] })).toEqual({ auctions: false, lots: false });
    expect(dayMarks({ date: 'x', auctions: [{ id: 1, title: 'a', status: '预展' }], lots: [] })).toEqual({
      auctions: true,
      lots: false,
    });
    // An entry may lack the `auctions` list altogether; that counts like an empty one.
    expect(dayMarks({ date: 'x', lots: [{ id: 1, name: 'l', status: '竞拍' }] })).toEqual({
      auctions: false,
      lots: true,
    });
  });
});

describe('time of day', () => {
  // Two digits are required before the colon, so "7:05" gives an empty text, not "07:05".
  it.each([
    ['2024-03-05 09:07:00', '09:07'],
    ['2024-03-05T18:30', '18:30'],
    ['  2024-03-05 7:05 ', ''],
    ['2024-03-05', ''],
    [null, ''],
    ['', ''],
  ])('%s → "%s"', (value, expected) => {
    expect(timeOfDay(value)).toBe(expected);
  });
});
