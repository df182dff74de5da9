/*
 * Checks the time and money conversions: formatting is compared with Intl itself, while parsing
 * and the yuan/fen conversions are held to values worked out by hand. The first suite walks a year
 * of instants through six zones; the second feeds fixed inputs and expects null where no value can
 * be read.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatInstant, parseLocalTime, yuanToFen, zonedToInstant } from '../src/db/time.js';

/** Reference formatting straight from Intl, without the offset cache. */
function reference(ms: number, timeZone: string): string {
  const f = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return f.format(new Date(ms)).replace('T', ' ');
}

describe('formatInstant', () => {
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kolkata', 'UTC'])(
    'agrees with Intl in %s across a year, DST changes included',
    (zone) => {
      const start = Date.UTC(2025, 0, 1);
      // Every 7 hours 13 minutes 17 seconds for a year, so every quarter-hour phase is visited.
      for (let ms = start; ms < start + 366 * 86_400_000; ms += 26_000_000 + 797_000) {
        expect(formatInstant(ms, zone)).toBe(reference(ms, zone));
      }
      // Right at and around the New York spring change (2025-03-09 07:00 UTC).
      for (const ms of [Date.UTC(2025, 2, 9, 6, 59, 59), Date.UTC(2025, 2, 9, 7), Date.UTC(2025, 2, 9, 7, 0, 1)]) {
        // New York jumps here from 01:59:59 to 03:00:00: at 06:59:59 UTC it is still five hours
        // behind, at 07:00:00 only four. An offset kept from one side and used on the other would
        // be an hour out.
        expect(formatInstant(ms, zone)).toBe(reference(ms, zone));
      }
    },
  );

  it('answers null for no instant', () => {
    expect(formatInstant(null, 'Asia/Shanghai')).toBeNull();
    expect(formatInstant(undefined, 'Asia/Shanghai')).toBeNull();
    expect(formatInstant(Number.NaN, 'Asia/Shanghai')).toBeNull();
  });
});

describe('local times and money', () => {
  // Text is read as wall-clock time in the given zone, so 10:00 in Shanghai is 02:00 UTC, and a
  // bare date, meaning midnight there, is 16:00 UTC of the day before.
  it.each([
    ['2025-03-01 10:00:00', 'Asia/Shanghai', Date.UTC(2025, 2, 1, 2)],
    ['2025-03-01T10:00', 'Asia/Shanghai', Date.UTC(2025, 2, 1, 2)],
    ['2025-03-01', 'Asia/Shanghai', Date.UTC(2025, 1, 28, 16)],
    ['2025-07-01 12:00', 'America/New_York', Date.UTC(2025, 6, 1, 16)],
    ['2025-13-01 10:00', 'Asia/Shanghai', null],
    ['明天', 'Asia/Shanghai', null],
  ])('reads %s in %s', (text, zone, ms) => {
    expect(parseLocalTime(text, zone)).toBe(ms);
    if (ms !== null) expect(zonedToInstant(zone, 2025, 3, 1, 10)).toBe(parseLocalTime('2025-03-01 10:00', zone));
  });

  // In binary fractions 0.29 * 100 comes out just below 29, so cutting off the decimals would lose
  // a fen. Half a fen goes up: 0.295 gives 30.
  it.each([
    [0.29, 29],
    [0.295, 30],
    [19.99, 1999],
    ['1234.5', 123450],
    [100000000, 10000000000],
    [-3.5, -350],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    ['', null],
  ])('yuanToFen(%s) is %s', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it('fenToYuan answers numbers of yuan', () => {
    expect(fenToYuan(123456)).toBe(1234.56);
    expect(fenToYuan(null)).toBeNull();
  });
});
