/*
 * Table-driven checks of the validators, covering accepted and refused input at the edges of each
 * rule. The number checks also receive null, undefined or a plain number, since both turn any
 * value into trimmed text before matching. The expected check character of one identity number is
 * worked out here, independently of the validator's own constants.
 */
import { describe, expect, it } from 'vitest';
import { inWeChat, isCitizenId, isMobileNumber, maskIdCard } from './validator';

describe('isMobileNumber', () => {
  it.each([
    ['13912345678', true],
    [' 13912345678 ', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['', false],
    [null, false],
    [13912345678, true],
  ])('%s → %s', (value, ok) => {
    expect(isMobileNumber(value)).toBe(ok);
  });
});

describe('isCitizenId', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    [' 11010519491231002X ', true],
    ['110105194912310021', false], // wrong check character
    ['110105199902300011', false], // 30 February
    ['110105190002290018', false], // 1900 is no leap year
    ['110105200002290011', false], // a real date, but its check character is wrong
    ['110105189912310011', false], // before 1900
    ['110105199013010011', false], // month 13
    ['11010519491231002', false], // 17 characters
    ['1101051949123100X2', false], // X in the middle
    ['', false],
    [undefined, false],
  ])('%s → %s', (value, ok) => {
    expect(isCitizenId(value)).toBe(ok);
  });

  it('accepts 29 February of a leap year with its check character', () => {
    // The weighted sum of these 17 digits is 130, and 130 % 11 is 9, which picks '3' from the
    // check string. The table above refuses the same 17 digits ending in 1.
    const first17 = '11010520000229001';
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0);
    expect(isCitizenId(first17 + '10X98765432'[sum % 11])).toBe(true);
  });
});

describe('maskIdCard and inWeChat', () => {
  it('masks eight characters and more, keeps shorter ones', () => {
    // Eight is the shortest length at which the first four and last four characters do not
    // overlap.
    expect(maskIdCard('11010519491231002X')).toBe('1101********002X');
    expect(maskIdCard('12345678')).toBe('1234********5678');
    expect(maskIdCard('1234567')).toBe('1234567');
  });

  it('tells WeChat by its user agent in any letter case', () => {
    expect(inWeChat('Mozilla/5.0 ... MicroMessenger/8.0.40')).toBe(true);
    expect(inWeChat('mozilla micromessenger')).toBe(true);
    expect(inWeChat('Mozilla/5.0 Chrome/120')).toBe(false);
  });
});
