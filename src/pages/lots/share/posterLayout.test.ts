/*
 * Checks the poster's arithmetic and wording without a canvas: which price line wins, where texts
 * are cut, where chip, name and price land, and what the link and share text say. Widths come from
 * simple measuring functions with a fixed number of pixels per character, so expected results can
 * be worked out by hand. The cases build on one base lot and override only the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import {
  coverRect,
  lotLink,
  NAME_FONT,
  posterPicture,
  posterPriceLine,
  posterTextLayout,
  type ShareLot,
  shareData,
  shortenText,
} from './posterLayout';

/**
 * The base has no estimate and both prices at 0, so its price line is "价格面议" unless a case says
 * otherwise. Overrides are spread last and win.
 */
const lot = (over: Partial<ShareLot> = {}): ShareLot => ({
  id: 7,
  name: '清乾隆 青花缠枝莲纹梅瓶',
  status: '竞拍',
  current_price: 0,
  starting_price: 0,
  ...over,
});

// Every character 10 px wide, "…" too: widths are easy to reason about.
const measure = (s: string) => Array.from(s).length * 10;

describe('posterPriceLine', () => {
  // The cases go down the order of choice: range, text estimate, current price, starting price,
  // then "价格面议". A range counts only when both ends are above 0. The status "流拍" silences the
  // range alone, so a text estimate still shows.
  it.each<[string, Partial<ShareLot>, string]>([
    ['estimate range, unsold lot', { estimate_min: 50000, estimate_max: 80000, status: '流拍' }, ''],
    ['estimate range, bidding', { estimate_min: 50000, estimate_max: 80000 }, '估价 RMB 50,000 - 80,000'],
    ['range as numeric text', { estimate_min: '1200', estimate_max: '3000.5' }, '估价 RMB 1,200 - 3,000.5'],
    [
      'range with a zero end falls to the text estimate',
      { estimate_min: 0, estimate_max: 9000, estimate: '8-12万' },
      '估价 8-12万',
    ],
    ['text estimate of an unsold lot still shows', { estimate: '8-12万', status: '流拍' }, '估价 8-12万'],
    ['blank text estimate falls to the price', { estimate: '  ', starting_price: 3000 }, '当前价 ¥3,000'],
    ['current price 0 uses the starting price', { current_price: 0, starting_price: 3000 }, '当前价 ¥3,000'],
    ['current price wins when above 0', { current_price: '12500', starting_price: 3000 }, '当前价 ¥12,500'],
    ['both prices 0', {}, '价格面议'],
  ])('%s', (_n, over, line) => {
    expect(posterPriceLine(lot(over))).toBe(line);
  });
});

describe('shortenText', () => {
  // At 50 px four characters and "…" fit exactly. At 5 px nothing fits, yet one character stays.
  // The last case uses characters that take two UTF-16 units each: two of them and "…" make 30 px,
  // and none is cut in half.
  it.each([
    ['fits unchanged', '青花梅瓶', 100, '青花梅瓶'],
    ['exactly at the width', '青花梅瓶', 40, '青花梅瓶'],
    ['cut with an ellipsis', '青花缠枝莲纹梅瓶', 50, '青花缠枝…'],
    ['keeps at least one character', '青花缠枝莲纹梅瓶', 5, '青…'],
    ['astral characters are not split', '𠀀𠀁𠀂𠀃', 30, '𠀀𠀁…'],
  ])('%s', (_n, text, width, out) => {
    expect(shortenText(text, width, measure)).toBe(out);
  });

  it('a long name ends in "…" and fits 646 px', () => {
    const name = '清乾隆御制珐琅彩描金开光山水人物图双耳大赏瓶一对附原装锦盒及清宫旧藏流传档案';
    // 646 / 40 leaves room for 16 characters, that is 15 of the name and the "…".
    const cut = shortenText(name, 646, (s) => Array.from(s).length * 40);
    expect(cut.endsWith('…')).toBe(true);
    expect(Array.from(cut).length * 40).toBeLessThanOrEqual(646);
    // Puts the first dropped character back: 17 characters make 680 px, which is too wide, so the
    // cut took off no more than needed.
    expect(Array.from(`${cut.slice(0, -1)}${name[Array.from(cut).length - 1]}…`).length * 40).toBeGreaterThan(646);
  });
});

describe('posterTextLayout', () => {
  it('places chip, name and price 58 apart under the picture', () => {
    const l = posterTextLayout(lot({ category: '瓷器', starting_price: 3000 }), measure);
    // The label "# 瓷器" has 4 characters, so the width is 40 + 28 = 68. The top is 20 above the
    // first text line at 748.
    expect(l.chip).toEqual({ text: '# 瓷器', x: 52, top: 728, w: 68, h: 42, r: 21, font: expect.any(String) });
    expect(l.name).toMatchObject({ y: 806, x: 52, text: '清乾隆 青花缠枝莲纹梅瓶', font: NAME_FONT });
    expect(l.price).toMatchObject({ y: 864, text: '当前价 ¥3,000' });
  });

  it('without a category has no chip and the name moves up by 58; an empty name reads "拍品"', () => {
    // A category of spaces counts as none, so the name takes the first line at 748 and the price
    // follows at 806.
    const l = posterTextLayout(lot({ category: '  ', name: '' }), measure);
    expect(l.chip).toBeNull();
    expect(l.name).toMatchObject({ y: 748, text: '拍品' });
    expect(l.price).toMatchObject({ y: 806, text: '价格面议' });
  });

  it('leaves the price line out when it is empty and shortens long lines', () => {
    // Only the name's font has a width here, so no other text can be cut. The name would need 80 x
    // 40 = 3200 px.
    const l = posterTextLayout(
      lot({ name: '名'.repeat(80), estimate_min: 1, estimate_max: 2, status: '流拍' }),
      (s, font) => (font === NAME_FONT ? Array.from(s).length * 40 : 0),
    );
    expect(l.price).toBeNull();
    expect(l.name.text.endsWith('…')).toBe(true);
    expect(Array.from(l.name.text).length * 40).toBeLessThanOrEqual(646);
  });
});

describe('links and share data', () => {
  // A slash at the end of the origin is dropped so the path does not get two, and the id is
  // encoded, turning the space into "%20".
  it.each([
    ['https://m.qinglange.example', 12, 'https://m.qinglange.example/c/lots/12'],
    ['http://localhost:5173/', 'A 1', 'http://localhost:5173/c/lots/A%201'],
  ])('lot link of %s and %s', (origin, id, out) => {
    expect(lotLink(origin, id as number)).toBe(out);
  });

  it.each([
    [{ estimate: '8-12万' }, '估价 8-12万，扫码查看拍品详情'],
    [{ estimate: null }, '青岚阁拍卖在线竞拍，扫码查看拍品详情'],
  ])('share text %o', (over, text) => {
    expect(shareData(lot(over), 'https://x/c/lots/7')).toEqual({
      title: '【青岚阁拍卖】清乾隆 青花缠枝莲纹梅瓶',
      text,
      url: 'https://x/c/lots/7',
    });
  });

  // The list wins over the single picture, even as JSON text; an empty list falls back to `image`.
  it.each([
    [{ images: '["/uploads/a.jpg","/uploads/b.jpg"]', image: '/uploads/c.jpg' }, '/uploads/a.jpg'],
    [{ images: '[]', image: '/uploads/c.jpg' }, '/uploads/c.jpg'],
    [{ images: null, image: null }, ''],
  ])('first picture of %o', (over, out) => {
    expect(posterPicture(lot(over))).toBe(out);
  });

  // The picture fills the box and hangs over on one axis. 323 x 250 has the box's shape and is
  // just doubled, while 646 x 1000 hangs over vertically: 200 + (500 - 1000) / 2 = -50. The scale
  // is a fraction, hence `toBeCloseTo`.
  it.each([
    [1000, 500, { x: -125, y: 200, w: 1000, h: 500 }],
    [323, 250, { x: 52, y: 200, w: 646, h: 500 }],
    [646, 1000, { x: 52, y: -50, w: 646, h: 1000 }],
  ])('cover placement of %ix%i', (w, h, out) => {
    const r = coverRect(w, h, { x: 52, y: 200, w: 646, h: 500 });
    expect(r.x).toBeCloseTo(out.x);
    expect(r.y).toBeCloseTo(out.y);
    expect(r.w).toBeCloseTo(out.w);
    expect(r.h).toBeCloseTo(out.h);
  });
});
