/*
 * Checks that seeded data fits the opening hours, day names and seasons of a house in Shanghai,
 * even when seeding happens while it is closed. The calendar arithmetic is tested first on fixed
 * instants, then the legends drawn from coin and banknote names. Last, a temporary database is
 * seeded at the same night hour and its rows are read back through a fresh calendar with the same
 * anchor.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/index.js';
import type { Database } from '../src/db/schema.js';
import { dollarLegends, noteValue } from '../src/db/seed/art.js';
import { HouseCalendar } from '../src/db/seed/calendar.js';
import { seed } from '../src/db/seed/index.js';
import { Rng } from '../src/db/seed/prng.js';
import { readSettings } from '../src/settings.js';

const TZ = 'Asia/Shanghai';
const MIN = 60_000;
/** 2025-03-01 03:00 in Shanghai, a Saturday night: the house is closed. */
const NIGHT = Date.UTC(2025, 1, 28, 19, 0, 0);
/**
 * Adds the eight hours of Shanghai and then reads the result as UTC, so neither the machine's zone
 * nor the calendar under test has a part in it. NIGHT is 19:00 UTC on 28 February and prints as
 * 2025-03-01 03:00.
 */
const shanghai = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

describe('HouseCalendar', () => {
  const cal = new HouseCalendar(NIGHT, TZ);

  it('gives wall-clock times of the house whatever the machine zone', () => {
    // The first argument counts days from the house's own date at the anchor, 1 March, although
    // the UTC date is still 28 February.
    expect(shanghai(cal.at(0, 10))).toBe('2025-03-01 10:00');
    expect(shanghai(cal.at(-1, 20, 30))).toBe('2025-02-28 20:30');
    expect(shanghai(cal.next(19, 0, 3600_000))).toBe('2025-03-01 19:00');
    // Saturday is 6. Read in UTC the same instant would be a Friday, 5.
    expect(cal.weekday()).toBe(6);
    expect(shanghai(cal.startOfHour(NIGHT + 37 * MIN + 5_432))).toBe('2025-03-01 03:00');
  });

  // Opening is 10:00 inclusive and closing 23:00 exclusive. A time outside keeps its minutes and
  // moves into the opening hour, so 04:30 becomes 10:30 and 09:59 becomes 10:59.
  it.each([
    ['in the day it stays', '2025-03-01 14:20', '2025-03-01 14:20'],
    ['just before closing it stays', '2025-03-01 22:59', '2025-03-01 22:59'],
    ['at closing it moves to the next opening', '2025-03-01 23:00', '2025-03-02 10:00'],
    ['late at night it moves within the first hour', '2025-03-02 04:30', '2025-03-02 10:30'],
    ['just before opening it moves to the end of that hour', '2025-03-02 09:59', '2025-03-02 10:59'],
  ])('inHours: %s', (_, at, want) => {
    const t = Date.parse(`${at.replace(' ', 'T')}:00+08:00`);
    expect(shanghai(cal.inHours(t))).toBe(want);
  });

  it('keeps staggered night closings in order', () => {
    // These start at 03:00, 03:03, 03:06 and 03:09 and should land at 10:00, 10:03, 10:06 and
    // 10:09.
    const night = [0, 3, 6, 9].map((m) => cal.inHours(NIGHT + m * MIN));
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect([...night].sort((a, b) => a - b)).toEqual(night);
    // Four equal times would pass the order check, so distinctness is asserted separately.
    expect(new Set(night).size).toBe(4);
  });

  // Counted from 03:00 on 1 March, the starts fall at 20:00 and 12:00 that day, 19:00 the next
  // day, and 07:00 four days on.
  it.each([
    [NIGHT + 17 * 3600_000, '今晚'],
    [NIGHT + 9 * 3600_000, '今日'],
    [NIGHT + 40 * 3600_000, '明晚'],
    [NIGHT + 100 * 3600_000, '近期'],
  ])('names the day of a start', (t, word) => expect(cal.dayWord(t)).toBe(word));
});

describe('demo pictures say what the names say', () => {
  const rng = new Rng(1);
  // A mint is found whether it stands after or before the coin's name, a reign or republic year is
  // carried into the arc, and the weight is given in traditional characters.
  it.each([
    ['开国纪念币壹圆', '中华民国', '壹圆'],
    ['袁世凯像民国三年壹圆', '中华民国三年', '壹圆'],
    ['宣统三年大清银币壹圆', '宣统三年', '壹圆'],
    ['光绪元宝北洋造七钱二分', '北洋造', '庫平七錢二分'],
    ['江南省造光绪元宝七钱二分', '江南省造', '庫平七錢二分'],
  ])('%s', (name, arc, foot) => expect(dollarLegends(name, rng)).toEqual({ arc, foot }));

  it.each([
    ['大清银行兑换券壹圆', '壹圆'],
    ['中国银行民国元年伍圆', '伍圆'],
    ['交通银行民国三年拾圆', '拾圆'],
  ])('%s', (name, value) => expect(noteValue(name, rng)).toBe(value));
});

describe('a house seeded at night', () => {
  let dir: string;
  let db: Kysely<Database>;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlg-seed-night-'));
    const settings = readSettings(
      {},
      { dataDir: dir, logLevel: 'silent', schedulerIntervalMs: 0, seedOnStart: false, timeZone: TZ },
    );
    db = await openDatabase(settings);
    await seed(db, settings, new ManualClock(NIGHT));
  });

  afterAll(async () => {
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('closes and opens online lots only in the house hours', async () => {
    // The inner join leaves out lots that belong to no auction.
    const lots = await db
      .selectFrom('lots')
      .innerJoin('auctions', 'auctions.id', 'lots.auction_id')
      .select(['lots.status', 'lots.bid_start_time', 'lots.bid_end_time', 'auctions.type'])
      .where('auctions.type', '=', '')
      .execute();
    const cal = new HouseCalendar(NIGHT, TZ);
    // Null times count as 0 and drop out together with times already past.
    const future = lots.flatMap((l) => [l.bid_start_time, l.bid_end_time]).filter((t): t is number => (t ?? 0) > NIGHT);
    // Keeps the loop below from passing on an empty list.
    expect(future.length).toBeGreaterThan(10);
    for (const t of future) {
      const h = cal.hourOf(t);
      expect(h >= 10 && h < 23, shanghai(t)).toBe(true);
    }
  });

  it('names flash sales and seasons as their times are', async () => {
    const sales = await db.selectFrom('flash_sales').select(['name', 'start_time', 'end_time']).execute();
    const cal = new HouseCalendar(NIGHT, TZ);
    for (const s of sales) {
      if (s.name.startsWith('今晚')) expect(cal.hourOf(s.start_time) >= 18 || cal.hourOf(s.start_time) < 5).toBe(true);
      if (s.name.startsWith('整点')) expect(cal.startOfHour(s.start_time)).toBe(s.start_time);
      // Shifted by eight hours, the UTC weekday is Shanghai's: 6 for Saturday, 0 for Sunday.
      if (s.name.startsWith('周末')) expect([6, 0]).toContain(new Date(s.start_time + 8 * 3600_000).getUTCDay());
    }
    const titles = (await db.selectFrom('auctions').select('title').execute()).map((a) => a.title).join('、');
    // March is spring: the running sales are spring sales, the finished one last winter's.
    expect(titles).toContain('北京春季现场拍卖会');
    expect(titles).toContain('杭州冬季现场拍卖会');
    // Catches a title template whose placeholder in braces was left unfilled.
    expect(titles).not.toMatch(/[{}]/);
  });
});
