/*
 * Checks the pure rules behind the appraisal form and the certificate page with plain values,
 * mostly as tables of input and expected result, with no rendering and no mocks.
 */
import { describe, expect, it } from 'vitest';
import { addonList, appraisalFee, filesThatFit, shortTime, toggleAddon, toggleCategory } from './appraisalRules';
import { certPhotos, lookupNumber, matchedItem } from './certRules';

// The rows pin the prices: 50 or 100 for the plan, and 80 - 50 = 30 for 估价报告.
describe('appraisal form rules', () => {
  it.each([
    ['标准', [], 50],
    ['加急', [], 100],
    ['标准', ['估价报告'], 80],
    ['加急', ['估价报告', '电子证书'], 160],
  ])('the fee of %s with %j is %i', (plan, addons, fee) => {
    expect(appraisalFee(plan, addons)).toBe(fee);
  });

  // Nine files is the limit: 7 held leaves room for 2 of 5. With 12 held the result must be empty,
  // not a slice with a negative end.
  it.each([
    [0, 3, 3],
    [7, 5, 2],
    [8, 1, 1],
    [9, 4, 0],
    [12, 1, 0],
  ])('with %i held, %i chosen files upload %i', (held, chosen, uploaded) => {
    const files = Array.from({ length: chosen }, (_, i) => `f${i}`);
    expect(filesThatFit(held, files)).toEqual(files.slice(0, uploaded));
  });

  it('keeps add-ons in the order chosen and clears a chosen category on a second press', () => {
    expect(toggleAddon(toggleAddon([], '电子证书'), '估价报告')).toEqual(['电子证书', '估价报告']);
    expect(toggleAddon(['电子证书', '估价报告'], '电子证书')).toEqual(['估价报告']);
    expect(toggleCategory('', '瓷器')).toBe('瓷器');
    expect(toggleCategory('瓷器', '瓷器')).toBe('');
    expect(toggleCategory('瓷器', '玉器')).toBe('玉器');
  });

  it.each([
    [
      ['估价报告', '电子证书'],
      ['估价报告', '电子证书'],
    ],
    ['估价报告,电子证书', ['估价报告', '电子证书']],
    ['["电子证书"]', ['电子证书']],
    ['', []],
    [null, []],
  ])('reads the add-ons %j', (value, list) => {
    // The cast lets one table feed arrays, comma-separated text, JSON text and null to the same
    // parameter.
    expect(addonList(value as never)).toEqual(list);
  });

  it('shows times to the minute with a blank between date and time', () => {
    // Seconds are cut off, and the `T` becomes a blank.
    expect(shortTime('2025-03-01T10:05:09')).toBe('2025-03-01 10:05');
    expect(shortTime('2025-03-01 10:05:09')).toBe('2025-03-01 10:05');
    expect(shortTime(null)).toBe('');
  });
});

describe('certificate rules', () => {
  it('looks a number up trimmed and in capitals', () => {
    expect(lookupNumber('  qlg-2026-1001 ')).toBe('QLG-2026-1001');
  });

  it('counts only a list as photos and brackets the category', () => {
    expect(certPhotos(['/a.jpg', ''])).toEqual(['/a.jpg']);
    // JSON text is not parsed here, unlike in `addonList`.
    expect(certPhotos('["/a.jpg"]')).toEqual([]);
    expect(matchedItem({ lot_name: '梅瓶', lot_category: '瓷器' })).toBe('梅瓶（瓷器）');
    expect(matchedItem({ lot_name: '梅瓶', lot_category: '' })).toBe('梅瓶');
  });
});
