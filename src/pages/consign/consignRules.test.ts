/*
 * Pins the rules behind the send and consign form: which check fails first, what is submitted,
 * which mode a path opens and how pictures are capped. Form cases start from one valid form and
 * override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { appendPictures, emptyForm, formError, modeOfPath, requestBody, type SendForm } from './consignRules';

const filled = (fields: Partial<SendForm> = {}): SendForm => ({
  ...emptyForm(),
  category: '瓷器类',
  name: '清·青花缠枝莲纹瓶',
  contact_name: '张三',
  contact_phone: '13912345678',
  ...fields,
});

describe('the send form checks', () => {
  // The phone rows fail on the second digit and on a twelfth digit, while padding passes. The last
  // row breaks two rules at once to show that sign-in is checked after the fields.
  it.each([
    [{ category: '' }, true, '请选择拍品品类'],
    [{ name: '  ' }, true, '请填写拍品名称'],
    [{ contact_name: ' ' }, true, '请填写联系人姓名'],
    [{ contact_phone: '12912345678' }, true, '请填写正确的联系电话'],
    [{ contact_phone: '139123456789' }, true, '请填写正确的联系电话'],
    [{ contact_phone: ' 13912345678 ' }, true, null],
    [{}, false, '请先登录后再送拍'],
    [{ category: '', name: '' }, false, '请选择拍品品类'],
  ] as const)('%o (signed in: %s) → %s', (fields, signedIn, message) => {
    expect(formError(filled(fields), 'send', signedIn)).toBe(message);
  });

  it('asks a visitor in consign mode to sign in to consign', () => {
    expect(formError(filled(), 'consign', false)).toBe('请先登录后再寄卖');
  });
});

describe('the send form body', () => {
  // Only the mode's own price field turns into a number: in send mode 'abc' stays text in `price`
  // but becomes 0 in `reserve_price`.
  it.each([
    ['send', { reserve_price: '50000.5', price: 'abc' }, { reserve_price: 50000.5, price: 'abc' }],
    ['send', { reserve_price: 'abc' }, { reserve_price: 0, price: '' }],
    ['send', { reserve_price: '' }, { reserve_price: 0, price: '' }],
    ['consign', { reserve_price: '300', price: '8000' }, { reserve_price: '300', price: 8000 }],
  ] as const)('in %s mode sends %o as %o', (mode, typed, sent) => {
    const body = requestBody(filled({ ...typed, contact_phone: ' 13912345678 ' }), mode, ['/uploads/a.jpg']);
    // The phone keeps its spaces, since trimming happens only inside the check.
    expect(body).toMatchObject({ ...sent, contact_phone: ' 13912345678 ', images: ['/uploads/a.jpg'] });
  });

  it.each([
    ['/send', 'send'],
    ['/consign-request', 'consign'],
    ['/c/consign-request', 'consign'],
  ] as const)('opens %s in %s mode', (path, mode) => {
    expect(modeOfPath(path)).toBe(mode);
  });

  // With four held, 5 and 6 fit and 7 is dropped; the second expectation proves the held list is
  // not mutated.
  it('keeps at most six pictures in upload order', () => {
    const held = ['1', '2', '3', '4'];
    expect(appendPictures(held, ['5', '6', '7'])).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(held).toHaveLength(4);
  });
});
