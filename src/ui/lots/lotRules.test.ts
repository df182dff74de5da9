/*
 * Checks the wording rules of lot cards as tables of input and expected text: status label and tag
 * colour, price and caption, card time, info line and views. Each row changes a few fields of a
 * default lot built by `lot`, and the label tests pass in a fixed `NOW`, so results do not depend
 * on when they run. Times are read and printed in local time, so the expected texts hold in any
 * ordinary time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Lot } from '../../api/records';
import {
  cardTimeText,
  lotInfoLine,
  lotStatusLabel,
  lotTagTone,
  NEUTRAL_TAG_TONE,
  priceCaption,
  shownPriceText,
  viewsText,
} from './lotRules';

// 2024-06-10 12:00 local time
const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime();
/**
 * 28 hours before `NOW`, written with seconds, while `FUTURE` is 20 hours after it and has none,
 * so both spellings go through the parser.
 */
const PAST = '2024-06-09 08:00:00';
const FUTURE = '2024-06-11 08:00';

function lot(fields: Partial<Lot>): Lot {
  // `fields` is spread last, so an explicit `undefined` also replaces a default; the price row
  // with two undefined prices relies on this.
  return { id: 1, name: '清乾隆 青花缠枝莲纹瓶', status: '竞拍', current_price: 0, starting_price: 0, ...fields };
}

describe('status label', () => {
  // A preview looks only at its start time and a bidding lot only at its preview end, so 竞拍 with a
  // future start stays 竞拍. An unreadable time counts as absent and leaves the plain status.
  it.each([
    ['预展', {}, '预展'],
    ['预展', { preview_start_time: FUTURE }, '即将预展'],
    ['预展', { preview_start_time: PAST }, '预展'],
    ['预展', { preview_start_time: 'not a time' }, '预展'],
    ['竞拍', {}, '竞拍'],
    ['竞拍', { preview_end_time: FUTURE }, '即将预展'],
    ['竞拍', { preview_end_time: '2024-06-11T08:00:00' }, '即将预展'],
    ['竞拍', { preview_end_time: PAST }, '竞拍'],
    ['竞拍', { preview_start_time: FUTURE }, '竞拍'],
    ['流拍', { preview_end_time: FUTURE }, '洽购中'],
    ['成交', {}, '成交'],
    ['征集', { preview_start_time: FUTURE }, '征集'],
    ['撤拍', {}, '撤拍'],
  ])('%s with %j reads %s', (status, fields, label) => {
    expect(lotStatusLabel(lot({ status, ...fields }), NOW)).toBe(label);
  });

  it('gives neutral colours to 即将预展, 征集 and unknown words only', () => {
    for (const label of ['即将预展', '征集', '撤拍']) expect(lotTagTone(label)).toBe(NEUTRAL_TAG_TONE);
    const own = ['竞拍', '预展', '成交', '洽购中'].map(lotTagTone);
    expect(own).not.toContain(NEUTRAL_TAG_TONE);
    // A set drops equal strings, so size 4 proves that no two of these labels share a tone.
    expect(new Set(own).size).toBe(4);
  });
});

describe('shown price and caption', () => {
  // Prices may arrive as text. A current price of 0, below 0 or unreadable falls back to the
  // opening price, so -5 with 0 ends at "欢迎询价".
  it.each([
    [{ current_price: 12800, starting_price: 5000 }, '¥12,800', '当前价'],
    [{ current_price: 0, starting_price: 5000 }, '¥5,000', '起拍价'],
    [{ current_price: '0', starting_price: '123456.5' }, '¥123,456.5', '起拍价'],
    [{ current_price: '3000', starting_price: 0 }, '¥3,000', '当前价'],
    [{ current_price: 0, starting_price: 0 }, '欢迎询价', '拍品价格'],
    [{ current_price: undefined, starting_price: undefined }, '欢迎询价', '拍品价格'],
    [{ current_price: 'abc', starting_price: '' }, '欢迎询价', '拍品价格'],
    [{ current_price: -5, starting_price: 0 }, '欢迎询价', '拍品价格'],
  ] as [Partial<Lot>, string, string][])('%j shows %s under %s', (fields, text, caption) => {
    const l = lot(fields);
    expect(shownPriceText(l)).toBe(text);
    expect(priceCaption(l)).toBe(caption);
  });
});

describe('card time text', () => {
  // The last row needs a parser that refuses impossible dates: a plain `Date` would roll 30
  // February over to 1 March and show a wrong day.
  it.each([
    ['2024-03-05 09:07', '3月5日 09:07'],
    ['2024-03-05 09:07:59', '3月5日 09:07'],
    ['2024-12-25T18:30:00', '12月25日 18:30'],
    ['2024/11/02 00:05', '11月2日 00:05'],
    ['', ''],
    [null, ''],
    ['明天', ''],
    ['2024-02-30 10:00', ''],
  ])('%j → %j', (value, text) => {
    expect(cardTimeText(value)).toBe(text);
  });
});

describe('row info line and views', () => {
  // The status picks which time is shown: a preview prints its preview end as the opening, a
  // bidding lot its bid end, a sold lot none. Missing parts leave no stray separator.
  it.each([
    [{ category: '瓷器', status: '成交', bid_count: 0 }, '瓷器'],
    [{ category: '瓷器', status: '成交', bid_count: '12' }, '瓷器 · 12 次出价'],
    [{ category: '古钱币', status: '预展', preview_end_time: '2024-07-01 20:00' }, '古钱币 · 开拍 7月1日 20:00'],
    [
      { category: '玉器', status: '竞拍', bid_count: 3, bid_end_time: '2024-07-02 21:30:00' },
      '玉器 · 3 次出价 · 截拍 7月2日 21:30',
    ],
    [{ category: '字画', status: '竞拍', bid_end_time: null }, '字画'],
    [{ category: null, status: '竞拍', bid_count: 2 }, '2 次出价'],
  ] as [Partial<Lot>, string][])('%j → %s', (fields, line) => {
    expect(lotInfoLine(lot(fields))).toBe(line);
  });

  it.each([
    [undefined, '0次围观'],
    [356, '356次围观'],
    ['12345', '1.2万人次围观'],
  ])('views %j → %s', (view_count, text) => {
    expect(viewsText({ view_count })).toBe(text);
  });
});
