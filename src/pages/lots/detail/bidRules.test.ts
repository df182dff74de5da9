/*
 * Pins down the bidding arithmetic and the texts shown beside it, using table-driven cases on pure
 * functions, so no rendering or mocking is needed. Two sample lots feed the price tests: one with
 * no bid and no increment, which exercises the fallbacks, and one with a bid already standing. The
 * messages are compared literally, so rewording one in `bidRules` fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceCovers,
  bidButtonDisabled,
  bidButtonLabel,
  checkBid,
  increment,
  nextBid,
  panelStatus,
  stepDown,
  stepUp,
} from './bidRules';

/**
 * A current price of 0 means no bid yet, so the base is the opening 8000; the increment of 0 falls
 * back to 1000, giving a next bid of 9000.
 */
const noIncrement = { current_price: 0, starting_price: 8000, bid_increment: 0 };
/**
 * Here the current price outranks the opening one: the base is 12000 and the next bid 12500.
 */
const bidding = { current_price: 12000, starting_price: 8000, bid_increment: 500 };

describe('next bid and increment', () => {
  it.each([
    ['no increment: the house ¥1,000', noIncrement, 1000, 9000],
    ['a current price', bidding, 500, 12500],
    ['numeric text', { current_price: '12000', starting_price: '8000', bid_increment: '500' }, 500, 12500],
    ['nothing priced', { current_price: 0, starting_price: 0, bid_increment: undefined }, 1000, 1000],
  ])('%s', (_, lot, inc, next) => {
    // The numeric-text row checks that '500' is converted before adding; joined as strings,
    // '12000' and '500' would give '12000500' instead of 12500.
    expect(increment(lot)).toBe(inc);
    expect(nextBid(lot)).toBe(next);
  });
});

describe('arrows', () => {
  it.each([
    ['increment 0, field at the next bid', noIncrement, '9000', 10000, 9000],
    ['an empty field starts at the next bid', bidding, '', 13000, 12500],
    ['0 starts at the next bid', bidding, '0', 13000, 12500],
    ['text that is no number', bidding, 'abc', 13000, 12500],
    ['a higher typed amount', bidding, '15000', 15500, 14500],
    ['a typed amount below the next bid', bidding, '12100', 12600, 12500],
  ])('%s', (_, lot, text, up, down) => {
    // Unusable text starts from the next bid and still adds a step, so an empty field goes to
    // 12500 + 500 = 13000, not 12500.
    expect(stepUp(text, lot)).toBe(up);
    // The floor shows with '12100': 12100 - 500 = 11600 is below the next bid, so 12500 is
    // returned, and pressing down can raise a low typed amount.
    expect(stepDown(text, lot)).toBe(down);
  });
});

describe('checkBid', () => {
  it.each([
    ['empty', '', false, '', { ok: false, error: '请输入正确的出价金额' }],
    ['not a number', '12千', false, '', { ok: false, error: '请输入正确的出价金额' }],
    ['negative', '-5', false, '', { ok: false, error: '请输入正确的出价金额' }],
    ['exactly the base price', '12000', false, '', { ok: false, error: '出价必须高于当前价 ¥12,000' }],
    ['one yuan above the base', '12001', false, '', { ok: true, amount: 12001 }],
    ['proxy without a ceiling', '12500', true, '', { ok: false, error: '请填写高于本次出价的代理出价上限' }],
    ['proxy with the ceiling equal', '12500', true, '12500', { ok: false, error: '请填写高于本次出价的代理出价上限' }],
    ['proxy with a ceiling above', '12500', true, '20000', { ok: true, amount: 12500, maxAmount: 20000 }],
    ['a ceiling ignored while proxy is off', '12500', false, 'x', { ok: true, amount: 12500 }],
  ])('%s', (_, amountText, proxy, ceilingText, result) => {
    // The check order matters: amount, then base price, then ceiling. The last row passes with
    // ceiling 'x' because that text is not read while proxy is off. 12001 is accepted although it
    // does not fit the 500 step.
    expect(checkBid({ amountText, proxy, ceilingText, lot: bidding })).toEqual(result);
  });

  it('measures against the opening price before any bid', () => {
    // With no bid the base is 8000, and the comparison is strict, so an amount equal to the
    // opening price is refused.
    expect(checkBid({ amountText: '8000', proxy: false, ceilingText: '', lot: noIncrement })).toEqual({
      ok: false,
      error: '出价必须高于当前价 ¥8,000',
    });
  });
});

describe('panel button and status', () => {
  it.each([
    ['visitor, deposit asked', { submitting: false, signedIn: false, depositPaid: false, depositAmount: 5000 }, false],
    [
      'member without the deposit',
      { submitting: false, signedIn: true, depositPaid: false, depositAmount: 5000 },
      true,
    ],
    ['member with the deposit', { submitting: false, signedIn: true, depositPaid: true, depositAmount: 5000 }, false],
    ['member, no deposit asked', { submitting: false, signedIn: true, depositPaid: false, depositAmount: 0 }, false],
    ['while submitting', { submitting: true, signedIn: true, depositPaid: true, depositAmount: 0 }, true],
  ])('%s', (_, input, disabled) => {
    // The visitor row is the exception to the deposit rule: the deposit is unpaid, yet the button
    // stays enabled.
    expect(bidButtonDisabled(input)).toBe(disabled);
  });

  it('labels the button', () => {
    // Submitting wins over the proxy wording, which is why both flags are true here.
    expect(bidButtonLabel(true, true)).toBe('提交中');
    expect(bidButtonLabel(false, true)).toBe('代理出价');
    expect(bidButtonLabel(false, false)).toBe('出价');
  });

  it.each([
    [{ signedIn: false, depositPaid: false, depositAmount: 5000 }, { kind: 'visitor' }],
    [
      { signedIn: true, depositPaid: true, depositAmount: 5000 },
      { kind: 'ready', text: '已缴纳保证金，可以出价' },
    ],
    [
      { signedIn: true, depositPaid: false, depositAmount: 5000 },
      { kind: 'blocked', text: '缴纳保证金 ¥5,000 后方可出价' },
    ],
    [
      { signedIn: true, depositPaid: false, depositAmount: 0 },
      { kind: 'blocked', text: '暂不能出价' },
    ],
  ])('status of %o', (input, status) => {
    // The visitor row expects no text at all, even with a deposit of 5000 unpaid, because the
    // signed-in check comes first.
    expect(panelStatus(input)).toEqual(status);
  });

  it.each([
    [null, 5000, false],
    [4999, 5000, false],
    [5000, 5000, true],
    [8000, '5000', true],
  ])('balance %s covers %s: %s', (balance, deposit, covers) => {
    // An unknown balance never covers a deposit, an equal one does, and a deposit given as text is
    // compared as a number.
    expect(balanceCovers(balance, deposit)).toBe(covers);
  });
});
