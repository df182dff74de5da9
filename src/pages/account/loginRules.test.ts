/*
 * Checks the pure sign-in rules with tables of inputs and expected results, without rendering a
 * screen: where a sign-in returns to, what the code field keeps, when the back action steps back
 * and what the send button says.
 */
import { describe, expect, it } from 'vitest';
import { canStepBack, codeInput, returnTarget, sendCodeLabel, stateFromOf } from './loginRules';

describe('return target after sign-in', () => {
  // The columns are query, state and expected target. '/\\evil.example' is one slash and one
  // backslash, so it is refused and the state's '/me' wins; the tab row has no state to fall back
  // on and ends at '/'.
  it.each([
    ['query wins over state', '/lots/7', '/me', '/lots/7'],
    ['state when no query', null, '/me/bids', '/me/bids'],
    ['keeps the query part', '/lots?status=竞拍', undefined, '/lots?status=竞拍'],
    ['protocol-relative query is ignored, state used', '//evil.example/x', '/me', '/me'],
    ['full address is ignored', 'https://evil.example/', undefined, '/'],
    ['no leading slash is ignored', 'lots/7', 'me', '/'],
    ['both protocol-relative', '//a', '//b', '/'],
    ['empty query falls through', '', '/wallet', '/wallet'],
    ['non-text state is ignored', null, { path: '/me' }, '/'],
    ['neither', null, undefined, '/'],
    ['backslash that reads as a second slash', '/\\evil.example', '/me', '/me'],
    ['tab hidden between the slashes', '/\t/evil.example', undefined, '/'],
    ['a plain nested path', '/auctions/3/catalog', undefined, '/auctions/3/catalog'],
  ])('%s', (_name, query, state, target) => {
    expect(returnTarget(query, state)).toBe(target);
  });

  it.each([
    [{ from: '/me' }, '/me'],
    [null, undefined],
    ['text', undefined],
    [{}, undefined],
  ])('state %j gives from %j', (state, from) => {
    expect(stateFromOf(state)).toBe(from);
  });
});

describe('code field', () => {
  // Digits are filtered before the cut: '12-34-56-78' becomes '12345678' and then '123456'.
  // Full-width digits are dropped because `\D` matches everything but ASCII 0 to 9.
  it.each([
    ['12ab 34', '1234'],
    ['１２3', '3'],
    ['1234567', '123456'],
    ['  ', ''],
    ['12-34-56-78', '123456'],
  ])('%j keeps %j', (typed, kept) => {
    expect(codeInput(typed)).toBe(kept);
  });
});

describe('back action and send button', () => {
  // A length of 1 is the current entry alone, so even a PUSH has nothing to go back to.
  it.each([
    ['PUSH', 3, true],
    ['REPLACE', 2, true],
    ['POP', 5, false],
    ['PUSH', 1, false],
  ])('%s with %d entries steps back: %s', (type, length, back) => {
    expect(canStepBack(type, length)).toBe(back);
  });

  it.each([
    [false, 0, '获取验证码'],
    [true, 0, '发送中…'],
    [false, 60, '60s 后重发'],
    [false, 1, '1s 后重发'],
  ])('sending %s, %d s left → %s', (sending, left, label) => {
    expect(sendCodeLabel(sending, left)).toBe(label);
  });
});
