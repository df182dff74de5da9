/*
 * Feeds raw field text and plain numbers to the calculators' arithmetic and compares the exact
 * value, text or null that comes back, with no rendering. The first blocks pin down how text
 * becomes a number and a number becomes text; the later ones rely on both, since conversions read
 * their fields through the same filter and most print through the same formatters. Expected
 * strings are written out in full, so a change in rounding, spacing or punctuation shows up here.
 * The functions share no state except cached number formats, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CURRENCIES,
  feeCopyText,
  filledValue,
  fixed,
  foreignToYuan,
  ganzhiName,
  historyOf,
  OLD_MONEY_UNITS,
  oldMoney,
  PAPER_SIZES,
  paperSizeText,
  pingchi,
  rateNote,
  SIXTY,
  sellerFee,
  shortName,
  yearResult,
  yearsText,
  yuanToForeign,
} from './calc';

/**
 * Picked by position, with the hole skipping HKD. Inserting or reordering a row in CURRENCIES
 * gives these names another currency's rate, and the expected amounts below then fail.
 */
const [USD, EUR, , JPY] = CURRENCIES;
/**
 * Also by position: the rows must stay in the order liang, guan, wen.
 */
const [liang, guan, wen] = OLD_MONEY_UNITS;

describe('reading a number field', () => {
  // Number() alone would read "0x10" as 16 and "1e3" as 1000, so these rows prove that the decimal
  // pattern runs first. The 400 nines do match the pattern but overflow to Infinity, which is
  // turned down separately. Zero is a valid decimal yet counts as not filled.
  it.each([
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['1.2.3', null],
    ['9'.repeat(400), null],
    ['138', 138],
    ['138.0', 138],
    [' 69 ', 69],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
  ])('%j → %j', (text, want) => {
    expect(filledValue(text)).toBe(want);
  });

  // 2.5 → "3" tells this rounding from half-to-even, which would give "2". 1e21 is the size from
  // which toString and toFixed switch to "1e+21".
  it.each([
    [1.005, 2, '1.01'],
    [8.5706, 1, '8.6'],
    [2.5, 0, '3'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('fixed(%d, %d) rounds half away from zero without exponents: %s', (n, d, want) => {
    expect(fixed(n, d)).toBe(want);
  });
});

describe('square chi', () => {
  // The area and the detail line round the same unrounded quotient separately: 9522 ÷ 1111 =
  // 8.5706… gives 8.6 and 8.57. The product is rounded only for display, so 33.33 × 33.33 =
  // 1110.8889 reads as 1111 while the division still uses the exact figure. A tiny sheet shows 0.0
  // rather than no result, because only the inputs decide whether there is one.
  it.each([
    ['138', '69', { area: '8.6', detail: '138 × 69 = 9522 cm² ÷ 1111 ≈ 8.57', copy: '138×69cm ≈ 8.6 平方尺' }],
    ['138.0', '69.00', { area: '8.6', detail: '138 × 69 = 9522 cm² ÷ 1111 ≈ 8.57', copy: '138×69cm ≈ 8.6 平方尺' }],
    [
      '33.33',
      '33.33',
      { area: '1.0', detail: '33.33 × 33.33 = 1111 cm² ÷ 1111 ≈ 1.00', copy: '33.33×33.33cm ≈ 1.0 平方尺' },
    ],
    ['0.5', '0.5', { area: '0.0', detail: '0.5 × 0.5 = 0 cm² ÷ 1111 ≈ 0.00', copy: '0.5×0.5cm ≈ 0.0 平方尺' }],
    [
      '1000000',
      '1000000',
      {
        area: '900090009.0',
        detail: '1000000 × 1000000 = 1000000000000 cm² ÷ 1111 ≈ 900090009.00',
        copy: '1000000×1000000cm ≈ 900090009.0 平方尺',
      },
    ],
  ])('%s × %s', (l, w, want) => {
    expect(pingchi(l, w)).toEqual(want);
  });

  it.each([
    ['', '69'],
    ['138', ''],
    ['0', '69'],
    ['-138', '69'],
    ['长', '69'],
  ])('%j × %j shows no result', (l, w) => {
    expect(pingchi(l, w)).toBeNull();
  });

  // These texts end in 平尺, not the 平方尺 of the copied result. 100 × 55 = 5500, and 5500 ÷ 1111 =
  // 4.95…, hence 5.0 with its decimal kept.
  it('lists the six paper sizes with their areas', () => {
    expect(PAPER_SIZES.map((p) => `${p.label} ${paperSizeText(p)}`)).toEqual([
      '四尺全开 138×69cm ≈ 8.6平尺',
      '四尺对开 138×34cm ≈ 4.2平尺',
      '四尺三开 69×46cm ≈ 2.9平尺',
      '四尺斗方 69×69cm ≈ 4.3平尺',
      '三尺全开 100×55cm ≈ 5.0平尺',
      '六尺全开 180×97cm ≈ 15.7平尺',
    ]);
  });
});

describe('foreign exchange', () => {
  // 0.01 yuan is 0.0014 dollars and shows "0.00"; the empty string is kept for input that is not
  // above 0.
  it.each([
    ['1000', USD, '140.45'],
    ['1000', EUR, '129.53'],
    ['1', JPY, '20.83'],
    ['0.01', USD, '0.00'],
    ['', USD, ''],
    ['0', USD, ''],
    ['-100', USD, ''],
    ['一千', USD, ''],
  ])('%j yuan in %s', (yuan, c, want) => {
    expect(yuanToForeign(yuan, c.rate)).toBe(want);
  });

  // 140.45 × 7.12 = 1000.004, so this amount survives the round trip. Small ones need not: the
  // "0.00" made from 0.01 yuan would read back as empty.
  it.each([
    ['140.45', USD, '1000.00'],
    ['100', JPY, '4.80'],
    ['1.5', EUR, '11.58'],
    ['0', EUR, ''],
  ])('%j of %s in yuan', (amount, c, want) => {
    expect(foreignToYuan(amount, c.rate)).toBe(want);
  });

  // The rate is printed with all its decimals; two would turn 0.048 into 0.05.
  it('names the rate of the chosen currency', () => {
    expect(rateNote(JPY)).toBe('参考汇率 1 JPY ≈ 0.048 CNY（内置参考值，实时汇率请以银行牌价为准）');
  });
});

describe('old money', () => {
  it('short names are the labels up to the full-width bracket', () => {
    expect(OLD_MONEY_UNITS.map(shortName)).toEqual(['两', '贯', '文']);
  });

  // Both ends are rounded to whole yuan: 3 wen give 1.2 and 2.4, shown as 1 and 2. For 1.25 wen,
  // 0.5 rounds up and meets the upper end at 1. Only the range is grouped with commas; the amount
  // in the detail stays plain.
  it.each([
    ['3', liang, { range: '≈ ¥1,800 ~ ¥3,600', detail: '3 两 ×（600~1200 元/两）' }],
    ['2.5', guan, { range: '≈ ¥1,000 ~ ¥2,000', detail: '2.5 贯 ×（400~800 元/贯）' }],
    ['3', wen, { range: '≈ ¥1 ~ ¥2', detail: '3 文 ×（0.4~0.8 元/文）' }],
    ['1.25', wen, { range: '≈ ¥1 ~ ¥1', detail: '1.25 文 ×（0.4~0.8 元/文）' }],
    ['1000000', liang, { range: '≈ ¥600,000,000 ~ ¥1,200,000,000', detail: '1000000 两 ×（600~1200 元/两）' }],
  ])('%s of %s', (amount, unit, want) => {
    expect(oldMoney(amount, unit)).toEqual(want);
  });

  it.each(['', '0', '-3', 'x'])('%j shows no result', (amount) => {
    expect(oldMoney(amount, liang)).toBeNull();
  });
});

describe('sexagenary years', () => {
  // Year 4 has index 0 in both cycles. Years 1 and 3 make year − 4 negative, where a bare % would
  // give a negative index: for year 1, −3 wraps to 7 and 9, which is 辛酉.
  it.each([
    [4, '甲子'],
    [5, '乙丑'],
    [63, '癸亥'],
    [64, '甲子'],
    [1, '辛酉'],
    [3, '癸亥'],
    [1984, '甲子'],
    [2026, '丙午'],
    [3999, '己亥'],
  ])('%i is %s', (year, name) => {
    expect(ganzhiName(year)).toBe(name);
  });

  it('the table runs 甲子, 乙丑 … 癸亥 and holds sixty different names', () => {
    expect(SIXTY).toHaveLength(60);
    expect(new Set(SIXTY).size).toBe(60);
    expect([SIXTY[0], SIXTY[1], SIXTY[59]]).toEqual(['甲子', '乙丑', '癸亥']);
    // SIXTY is built without any year, so this compares two separate computations over one full
    // cycle. 1984 is a valid start because 1984 − 4 = 1980 = 33 × 60.
    expect(SIXTY.every((name, i) => ganzhiName(1984 + i) === name)).toBe(true);
  });

  // 1 and 3999 are the outermost accepted years, 0 and 4000 the first refused ones. A year outside
  // the dynasty rows still gives a result, only with a null history.
  it.each([
    ['2026', { name: '丙午年', line: '2026 年 · 生肖属马', history: null }],
    ['1700', { name: '庚辰年', line: '1700 年 · 生肖属龙', history: '清·康熙（1662—1722）' }],
    ['1', { name: '辛酉年', line: '1 年 · 生肖属鸡', history: null }],
    ['3999', { name: '己亥年', line: '3999 年 · 生肖属猪', history: null }],
    ['0', null],
    ['4000', null],
    ['', null],
    ['20.5', null],
    ['-5', null],
  ])('the year field %j', (text, want) => {
    expect(yearResult(text)).toEqual(want);
  });

  // 1644, 907, 1127 and 1912 each lie in two rows and take the earlier one; so does 1275, in the
  // overlap of 南宋 and 元. 1425 falls between the eras ending in 1424 and starting in 1426, so the
  // dynasty alone is named.
  it.each([
    [1644, '明（1368—1644）'],
    [1700, '清·康熙（1662—1722）'],
    [1911, '清·宣统（1909—1911）'],
    [1425, '明（1368—1644）'],
    [907, '唐（618—907）'],
    [1127, '北宋（960—1127）'],
    [1275, '南宋（1127—1279）'],
    [1300, '元（1271—1368）'],
    [1912, '清（1644—1912）'],
    [1949, '民国（1912—1949）'],
    [618, '唐（618—907）'],
    [617, null],
    [500, null],
    [1950, null],
  ])('history of %i', (year, want) => {
    expect(historyOf(year)).toBe(want);
  });

  // 丙午 leaves out 2026 itself, as the search starts a year earlier, and its third hit, 1846, is
  // the last year searched. Stem 0 with branch 1 never occurs: 10 and 12 are both even, so the two
  // indexes of a year share its parity.
  it.each([
    [2, 6, '1966、1906、1846'],
    [0, 0, '1984、1924、1864'],
    [5, 11, '2019、1959、1899'],
    [0, 1, '—'],
  ])('stem %i and branch %i give %s', (stem, branch, want) => {
    expect(yearsText(stem, branch)).toBe(want);
  });
});

describe("seller's fee", () => {
  // The price is only parsed, so it must match exactly. Commission and net come from multiplying
  // by 0.05 in binary floating point and are not rounded, hence the comparison to nine decimals.
  it.each([
    ['500000', 500000, 25000, 475000],
    ['1', 1, 0.05, 0.95],
    ['0.1', 0.1, 0.005, 0.095],
    ['123456.78', 123456.78, 6172.839, 117283.941],
  ])('%s', (text, price, commission, net) => {
    const fee = sellerFee(text);
    expect(fee?.price).toBe(price);
    expect(fee?.commission).toBeCloseTo(commission, 9);
    expect(fee?.net).toBeCloseTo(net, 9);
  });

  it.each(['', '0', '-500', '五十万'])('%j is not a price', (text) => {
    expect(sellerFee(text)).toBeNull();
  });

  it('copies the three figures in the app number form', () => {
    const fee = sellerFee('500000');
    // The figures are formatted in the run's own locale instead of being typed with commas. The
    // `fee &&` narrows the type; a null fee would fail the comparison.
    expect(fee && feeCopyText(fee)).toBe(
      `成交价 ¥${(500000).toLocaleString()}，卖家佣金（5%）¥${(25000).toLocaleString()}，卖家到手 ¥${(475000).toLocaleString()}（不含3%个税）`,
    );
  });
});
