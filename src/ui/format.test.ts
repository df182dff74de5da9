/*
 * Checks the display forms through tables of input and expected text, from dates and counts to
 * prices, picture lists and countdowns. The first groups hold in whatever zone and locale the
 * tests run, because they work on the written digits or build the expected text with the same
 * locale. The last group repeats under several time zones, switching TZ before its cases and
 * restoring it after them. Parsing and display are checked there against Dates built from local
 * parts, inside the test bodies where the switched zone applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceOrigin } from '../config';
import {
  absoluteMediaUrl,
  deadlineText,
  formatCount,
  formatDate,
  formatDateTime,
  formatDuration,
  formatLiveStart,
  formatLotPrice,
  formatMoney,
  formatNoticeDate,
  formatNumber,
  itemImages,
  parseImages,
  parseLocalTime,
  remainingText,
  splitSeconds,
} from './format';

describe('formatDateTime', () => {
  // The digits are rearranged as written, without going through a Date. The pattern is anchored at
  // the start only, so the ".120" after the seconds is ignored, and asking for seconds adds none
  // when the text has none. A date without a time does not match and comes back unchanged, while 0
  // counts as empty.
  it.each([
    ['2024-03-05T09:07:00', [true, false], '2024年03月05日 09:07'],
    ['2024-03-05T09:07:00', [false, false], '03月05日 09:07'],
    ['2024-03-05T09:07:00', [true, true], '2024年03月05日 09:07:00'],
    ['2024-03-05 09:07', [true, true], '2024年03月05日 09:07'],
    ['2024-03-05   09:07:33.120', [true, true], '2024年03月05日 09:07:33'],
    ['  2024-12-31 23:59:59  ', [false, true], '12月31日 23:59:59'],
    ['2024-03-05', [true, false], '2024-03-05'],
    ['明日开拍', [true, false], '明日开拍'],
    [null, [true, false], '待定'],
    [undefined, [true, false], '待定'],
    ['', [true, false], '待定'],
    [0, [true, false], '待定'],
  ] as const)('%j %j → %s', (value, [withYear, withSeconds], expected) => {
    expect(formatDateTime(value, withYear, withSeconds)).toBe(expected);
  });

  it('defaults to the year and no seconds', () => {
    expect(formatDateTime('2024-03-05 09:07:08')).toBe('2024年03月05日 09:07');
  });
});

describe('formatDate', () => {
  // Month and day pass through Number, which drops the leading zero: "03" gives 3. The time is
  // optional here, unlike in formatDateTime.
  it.each([
    ['2024-03-05 09:07', '2024年3月5日'],
    ['2024-11-25T00:00:00', '2024年11月25日'],
    ['2024-03-05', '2024年3月5日'],
    ['三月初', '三月初'],
    [null, '待定'],
    ['', '待定'],
  ])('%j → %s', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });
});

describe('formatCount', () => {
  // From 10000 on, the count is divided by 10000, and a whole result is shown without decimals. So
  // 20000 gives "2", while 19999 gives 1.9999, which rounds to "2.0". Text that is no number, null
  // and NaN count as 0.
  it.each([
    [9999, '9999次'],
    [0, '0次'],
    [10000, '1万人次'],
    [12345, '1.2万人次'],
    [19999, '2.0万人次'],
    [20000, '2万人次'],
    ['15000', '1.5万人次'],
    ['88', '88次'],
    ['abc', '0次'],
    [null, '0次'],
    [Number.NaN, '0次'],
  ])('%j → %s', (value, expected) => {
    expect(formatCount(value)).toBe(expected);
  });
});

describe('formatNumber and money', () => {
  // Expected texts use the device locale with the same three-decimal limit as the formatter, so
  // the tables do not depend on one locale's separators.
  const grouped = (n: number) => n.toLocaleString(undefined, { maximumFractionDigits: 3 });
  it.each([
    [12345.5, grouped(12345.5)],
    ['1234567', grouped(1234567)],
    [1.23456, grouped(1.235)],
    [null, '0'],
    [undefined, '0'],
    ['not a number', '0'],
  ])('%j → %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  it('groups digits and keeps at most three decimals', () => {
    // Written without `grouped`, so a mistake shared by helper and formatter would still show. The
    // thousands separator may be any one non-digit or absent.
    expect(formatNumber(12345.5)).toMatch(/^12\D?345\.5$/);
    expect(formatNumber(0.12345)).toMatch(/^0\.123$/);
  });

  // The starting price counts only when the current one is not above 0. Number texts are read as
  // numbers, so "0" falls through to "88000".
  it.each([
    [[5000, 1000], `¥${grouped(5000)}`],
    [[0, 1200], `¥${grouped(1200)}`],
    [[0, 0], '欢迎询价'],
    [[null, undefined], '欢迎询价'],
    [['0', '88000'], `¥${grouped(88000)}`],
  ] as const)('lot price %j → %s', ([current, starting], expected) => {
    expect(formatLotPrice(current, starting)).toBe(expected);
  });

  it('formats money with the yen sign', () => {
    expect(formatMoney(12345)).toBe(`¥${grouped(12345)}`);
  });
});

describe('parseImages', () => {
  // Text starting with "[" is tried as JSON, and if that fails the whole text is kept as one
  // address. An object text such as {"a":1} is not tried at all. Blank and non-text entries of a
  // list are dropped.
  it.each([
    [
      ['/a.jpg', '', 3, null, '/b.jpg'],
      ['/a.jpg', '/b.jpg'],
    ],
    ['["/a.jpg","/b.jpg"]', ['/a.jpg', '/b.jpg']],
    ['  ["/a.jpg", "", 5]  ', ['/a.jpg']],
    ['[not json', ['[not json']],
    ['{"a":1}', ['{"a":1}']],
    ['[]', []],
    ['  /uploads/x.jpg ', ['/uploads/x.jpg']],
    ['   ', []],
    [null, []],
    [42, []],
    [{ url: '/a.jpg' }, []],
  ])('%j → %j', (value, expected) => {
    expect(parseImages(value)).toEqual(expected);
  });

  // The parsed list is returned even when filtering empties it; otherwise "[1,2]" itself would
  // come back as an address.
  it('takes a JSON text whose list is not a list of texts as empty', () => {
    expect(parseImages('[1,2]')).toEqual([]);
  });

  it.each([
    [['/a.jpg'], '/b.jpg', ['/a.jpg']],
    ['', '/b.jpg', ['/b.jpg']],
    ['[]', '/b.jpg', ['/b.jpg']],
    [null, '', []],
  ])('item pictures %j / %j → %j', (images, image, expected) => {
    expect(itemImages(images, image)).toEqual(expected);
  });
});

describe('splitSeconds and remaining text', () => {
  // Once a day or more remains the seconds are left out: 864061 s splits into 10 d, 0 h, 1 min, 1
  // s and reads 10天0时1分. Below a day they stay, as in 7509 = 2×3600 + 5×60 + 9.
  it.each([
    [0, { d: 0, h: 0, m: 0, s: 0 }, '0分0秒'],
    [90, { d: 0, h: 0, m: 1, s: 30 }, '1分30秒'],
    [3600, { d: 0, h: 1, m: 0, s: 0 }, '1时0分0秒'],
    [7509, { d: 0, h: 2, m: 5, s: 9 }, '2时5分9秒'],
    [86399, { d: 0, h: 23, m: 59, s: 59 }, '23时59分59秒'],
    [90000, { d: 1, h: 1, m: 0, s: 0 }, '1天1时0分'],
    [10 * 86400 + 61, { d: 10, h: 0, m: 1, s: 1 }, '10天0时1分'],
  ])('%i s', (seconds, parts, text) => {
    expect(splitSeconds(seconds)).toEqual(parts);
    expect(remainingText(parts)).toBe(text);
  });
});

describe('absoluteMediaUrl and formatDuration', () => {
  it.each([
    ['/uploads/a.jpg', `${serviceOrigin}/uploads/a.jpg`],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %s', (value, expected) => {
    expect(absoluteMediaUrl(value)).toBe(expected);
  });

  // Minutes do not carry into hours, so 3600 s reads 60:00. Fractions are floored, and zero or
  // less gives an empty text.
  it.each([
    [65, '1:05'],
    [59, '0:59'],
    [3600, '60:00'],
    [600.9, '10:00'],
    [0, ''],
    [null, ''],
    [-5, ''],
  ])('duration %j → %s', (value, expected) => {
    expect(formatDuration(value)).toBe(expected);
  });
});

describe('formatNoticeDate', () => {
  // Cut from characters 5 to 10 of the text, not parsed, so the result does not depend on the
  // zone.
  it.each([
    ['2024-03-05 09:07', '03/05'],
    ['2024-12-31T23:00:00', '12/31'],
    ['2024-03-05', '03/05'],
    ['', ''],
    [null, ''],
  ])('%j → %s', (value, expected) => {
    expect(formatNoticeDate(value)).toBe(expected);
  });
});

// Local readings must agree with the device zone whatever it is; Node re-reads TZ when it is assigned.
describe.each(['Asia/Shanghai', 'America/New_York', 'UTC', 'Pacific/Kiritimati'])('local readings in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Without this check, a runtime that ignored the new TZ would run the group repeatedly in one
  // zone and still pass.
  it('runs in the zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone === 'UTC' ? 'UTC' : zone);
  });

  // Rows hold date parts, not instants, because the table is built before beforeAll sets the zone.
  // Months count from 0, so 2 is March.
  it.each([
    ['2024-03-05 09:07', [2024, 2, 5, 9, 7, 0]],
    ['2024-03-05T09:07:30', [2024, 2, 5, 9, 7, 30]],
    ['2024/03/05 09:07:30', [2024, 2, 5, 9, 7, 30]],
    ['2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['2024-3-5 9:07', [2024, 2, 5, 9, 7, 0]],
  ])('reads %s as device-local time', (text, [y, mo, d, h, mi, s]) => {
    expect(parseLocalTime(text)).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  // 2024-02-30 fits the pattern but rolls over to 1 March, which the check against the written
  // month catches. Hour 24 and minute 60 are out of range, and a zone suffix does not match the
  // pattern.
  it.each([
    '2024-02-30 10:00',
    '2024-13-01',
    '2024-03-05 24:00',
    '2024-03-05 09:60',
    '2024-03-05Z',
    '2024-03-05 09:07+08:00',
    'soon',
    '',
  ])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull();
  });

  // The deadline instant itself already counts as expired, while 1 ms before it reads 0分0秒 and is
  // not. Partial seconds are floored, so 90.5 s left still reads 1分30秒.
  it('deadlineText counts down from the local reading', () => {
    const deadline = new Date(2024, 2, 5, 20, 0, 0).getTime();
    const text = '2024-03-05 20:00:00';
    expect(deadlineText(text, deadline + 1000)).toEqual({ text: '已截拍', expired: true });
    expect(deadlineText(text, deadline)).toEqual({ text: '已截拍', expired: true });
    expect(deadlineText(text, deadline - 90_000)).toEqual({ text: '1分30秒', expired: false });
    expect(deadlineText(text, deadline - 90_500)).toEqual({ text: '1分30秒', expired: false });
    expect(deadlineText(text, deadline - 25 * 3600_000)).toEqual({ text: '1天1时0分', expired: false });
    expect(deadlineText('2024-03-05T20:00', deadline - 1)).toEqual({ text: '0分0秒', expired: false });
  });

  it.each([null, '', 'unknown', '2024-02-31 10:00'])('deadlineText of %j is blank and not expired', (value) => {
    expect(deadlineText(value)).toEqual({ text: '', expired: false });
  });

  // 2024-99-99 fits the pattern but fails the month range, so the raw text is used, with "T" made
  // a blank and the rest cut after 16 characters. A date alone reads as local midnight.
  it.each([
    ['2024-03-05 09:07', '3月5日 09:07'],
    ['2024-11-25T18:30:00', '11月25日 18:30'],
    ['2024-01-01', '1月1日 00:00'],
    ['周六晚八点开播吧', '周六晚八点开播吧'],
    ['2024-99-99T12:00:00.000000', '2024-99-99 12:00'],
    ['', ''],
  ])('formatLiveStart %j → %s', (value, expected) => {
    expect(formatLiveStart(value)).toBe(expected);
  });
});
