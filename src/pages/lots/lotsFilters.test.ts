/*
 * Checks how the lot list's filters travel from the page address to a service request, and when
 * the list may ask for another page. Address text is parsed into filters, a change produces a new
 * address, and the filters plus a page number become request parameters. Hand-edited or blank
 * values are included, since anyone can type into an address.
 */
import { describe, expect, it } from 'vitest';
import {
  activeFilterCount,
  applyFilterChange,
  bandBounds,
  hasMoreLots,
  lotListParams,
  RESET_CHANGE,
  readFilters,
  searchChange,
} from './lotsFilters';

const none = { category: '', status: '', q: '', range: '', sort: '' };

describe('estimate band bounds', () => {
  it.each([
    ['', {}],
    ['0-5', { priceMin: 0, priceMax: 50000 }],
    ['5-20', { priceMin: 50000, priceMax: 200000 }],
    ['20-50', { priceMin: 200000, priceMax: 500000 }],
    ['50-100', { priceMin: 500000, priceMax: 1000000 }],
    ['100', { priceMin: 1000000 }],
    ['-5', { priceMax: 50000 }],
    ['abc', {}],
    ['3-x', { priceMin: 30000 }],
  ])('%j → %j', (range, bounds) => {
    // Splitting at the dash explains the odd rows: '-5' has an empty left side and yields only a
    // maximum of 50000, while '3-x' keeps 30000 and leaves the unreadable side open.
    expect(bandBounds(range)).toEqual(bounds);
  });
});

describe('list parameters', () => {
  it('keeps the service order and leaves empty values out, but sends a lower bound of 0', () => {
    const params = lotListParams({ ...none, q: '铜炉', range: '0-5', sort: 'newest', category: '瓷器' }, 2);
    // Comparing entries instead of the object makes key order count, which `toEqual` on objects
    // ignores.
    expect(Object.entries(params)).toEqual([
      ['category', '瓷器'],
      ['q', '铜炉'],
      ['priceMin', 0],
      ['priceMax', 50000],
      ['sort', 'newest'],
      ['page', 2],
      ['pageSize', 9],
    ]);
  });

  it('status 竞拍 with band 100 asks without an upper bound', () => {
    expect(lotListParams({ ...none, status: '竞拍', range: '100' }, 1)).toEqual({
      status: '竞拍',
      priceMin: 1000000,
      page: 1,
      pageSize: 9,
    });
  });
});

describe('address and filters', () => {
  it('reads absent parameters as empty', () => {
    expect(readFilters(new URLSearchParams('status=%E9%A2%84%E5%B1%95&x=1'))).toEqual({ ...none, status: '预展' });
  });

  it.each([
    ['status=竞拍&q=瓶', { range: '0-5' }, 'status=竞拍&q=瓶&range=0-5'],
    ['status=竞拍&q=瓶', { status: '' }, 'q=瓶'],
    ['status=竞拍&q=瓶', { status: '预展' }, 'status=预展&q=瓶'],
    ['from=home&sort=newest', { sort: '' }, 'from=home'],
    ['status=竞拍&range=100&category=玉器&q=瓶&sort=newest', RESET_CHANGE, 'q=瓶&sort=newest'],
    ['q=瓶&status=预展', searchChange('   '), 'status=预展'],
    ['status=预展', searchChange('  鎏金 佛像 '), 'status=预展&q=鎏金+佛像'],
  ])('%s with %j → %s', (before, change, after) => {
    const next = applyFilterChange(new URLSearchParams(before), change);
    // Decoding makes the Chinese text comparable but leaves '+' alone, so the inner space of the
    // trimmed search shows as '+'. A replaced key keeps its position, as the third row shows.
    expect(decodeURIComponent(next.toString())).toBe(after);
  });

  it.each([
    [none, 0],
    [{ ...none, q: '瓶', sort: 'newest' }, 0],
    [{ ...none, status: '竞拍' }, 1],
    [{ ...none, status: '竞拍', range: '100' }, 2],
    [{ ...none, status: '预展', range: '0-5', category: '瓷器', q: 'x' }, 3],
  ])('active filters of %j: %d', (filters, n) => {
    expect(activeFilterCount(filters)).toBe(n);
  });
});

describe('more pages', () => {
  it.each([
    // pages loaded, last page count, held, total, more
    [1, 9, 9, 9, false],
    [1, 8, 8, 20, false],
    [1, 9, 9, 10, true],
    [1, 0, 0, 0, false],
    [2, 9, 18, 20, true],
    [3, 2, 20, 20, false],
    [2, 3, 12, 20, true],
    [2, 0, 9, 20, false],
  ])('after %d pages (last %d, held %d of %d): %s', (pages, last, held, total, more) => {
    // A short first page ends the list even if 20 are reported, but a short second page (3 lots,
    // 12 of 20 held) doesn't; an empty one does.
    expect(hasMoreLots(pages, last, held, total)).toBe(more);
  });
});
