/*
 * Pins down the rules behind the payment sheet, the wallet and the deposit records as plain input
 * and output, with no rendering and no mocks. Most tests are tables whose rows pair an input with
 * its expected result, so a new case is usually a new row. The groups follow a payment's course:
 * the order's texts, the step chosen from the pay answer, then the results of polling and of the
 * WeChat dialog. Wallet amounts, ledger labels and deposit totals come after that.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type PayAnswer } from '../../api';
import { formatNumber } from '../../ui';
import {
  appFallbackStep,
  depositTitle,
  depositTotal,
  failureText,
  isCancelError,
  jsapiStep,
  orderCreatedText,
  orderTexts,
  payStep,
  pollOutcome,
  qrPixelWidth,
  readRechargeAmount,
  readWithdrawAmount,
  txnAmountText,
  txnLook,
  txnStateSuffix,
} from './payment';

/**
 * A 'jsapi' answer needs both of these objects; the table below has a row where leaving out the
 * config makes the step fail.
 */
const jsapiParams = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };
const wxConfig = { appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 'sig' };

describe('order texts by type', () => {
  // The columns are the order type, the extra order fields and the five texts in the order title,
  // first label, first value, paid title, paid note. An empty name counts as missing and gives
  // '-', except for an appraisal, which falls back to its own title. A type that is not known gets
  // the deposit texts.
  it.each([
    ['recharge', {}, ['账户充值', '充值金额', '¥1000', '充值成功', '余额已到账，可用于缴纳保证金与参与竞拍']],
    [
      'purchase',
      { consign_name: '乾隆青花缠枝莲纹瓶' },
      ['寄卖品购买', '寄卖品', '乾隆青花缠枝莲纹瓶', '购买成功', '公司将按约定时间与您联系交付'],
    ],
    ['purchase', {}, ['寄卖品购买', '寄卖品', '-', '购买成功', '公司将按约定时间与您联系交付']],
    [
      'auction_deal',
      { lot_name: '天珠' },
      ['支付成交款', '成交拍品', '天珠', '成交款支付成功', '恭喜您竞得拍品，公司会尽快与您联系交付'],
    ],
    [
      'auction_deal',
      { lot_name: '' },
      ['支付成交款', '成交拍品', '-', '成交款支付成功', '恭喜您竞得拍品，公司会尽快与您联系交付'],
    ],
    [
      'appraisal',
      { appraisal_title: '和田玉籽料' },
      [
        '在线鉴定',
        '鉴定藏品',
        '和田玉籽料',
        '鉴定申请已受理',
        '费用已支付，鉴定申请已受理，可在「我的-在线鉴定」查看进度',
      ],
    ],
    [
      'appraisal',
      {},
      [
        '在线鉴定',
        '鉴定藏品',
        '在线鉴定',
        '鉴定申请已受理',
        '费用已支付，鉴定申请已受理，可在「我的-在线鉴定」查看进度',
      ],
    ],
    [
      'deposit',
      { lot_name: '宣德炉' },
      ['缴纳保证金', '拍品', '宣德炉', '保证金缴纳成功', '您现在可以参与该拍品出价了'],
    ],
    ['anything_else', {}, ['缴纳保证金', '拍品', '-', '保证金缴纳成功', '您现在可以参与该拍品出价了']],
  ])('%s %j', (order_type, extra, [title, firstLabel, firstValue, paidTitle, paidNote]) => {
    // `toEqual` compares the whole object, so an additional text with a value would fail here as
    // well.
    expect(orderTexts({ order_no: 'A1', order_type, amount: 1000, ...extra })).toEqual({
      title,
      firstLabel,
      firstValue,
      paidTitle,
      paidNote,
    });
  });

  it('shows a recharge amount as sent in the first row, grouped in the payable row', () => {
    // 12345.5 stays ungrouped in this row, whereas `formatNumber` puts a comma into 1000.
    expect(orderTexts({ order_type: 'recharge', amount: 12345.5 }).firstValue).toBe('¥12345.5');
    expect(formatNumber(1000)).toBe('1,000');
  });

  // Seconds are cut off, not rounded: 09:07:30 becomes 09:07.
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['2024-03-05 09:07:30', '2024年03月05日 09:07'],
  ])('created time %j → %s', (v, out) => {
    expect(orderCreatedText(v)).toBe(out);
  });
});

describe('pay answer → step', () => {
  // The columns are the test name, the pay answer, whether it runs in the app, and the expected
  // step. A mode alone is not enough: where it needs an address, a code or parameters, their
  // absence means 'failed'. Some modes also depend on the place: 'app' works only in the app, 'h5'
  // and 'jsapi' only in a browser, 'native' and 'mock' in both.
  const cases: [string, PayAnswer, boolean, string][] = [
    [
      'already paid wins over everything',
      { order: { status: 'paid' } as never, mode: 'native', code_url: 'x' },
      false,
      'paid',
    ],
    ['already paid in the app', { order: { status: 'paid' } as never, mode: 'app' }, true, 'paid'],
    [
      'oauth in a browser',
      { needOauth: true, oauthUrl: 'https://open.weixin.qq.com/x', mode: 'jsapi' },
      false,
      'oauth',
    ],
    ['oauth without address', { needOauth: true }, false, 'failed'],
    ['mock in a browser', { mode: 'mock' }, false, 'waiting'],
    ['mock in the app', { mode: 'mock' }, true, 'waiting'],
    ['native QR in a browser', { mode: 'native', code_url: 'weixin://x' }, false, 'qr'],
    ['native QR in the app', { mode: 'native', code_url: 'weixin://x' }, true, 'qr'],
    ['native without code', { mode: 'native' }, false, 'failed'],
    ['app in the app', { mode: 'app', appParams: { prepayid: '1' } }, true, 'app'],
    ['app params missing', { mode: 'app' }, true, 'failed'],
    ['app in a browser', { mode: 'app', appParams: {} }, false, 'failed'],
    ['h5 in a browser', { mode: 'h5', h5_url: 'https://wx.tenpay.com/h5' }, false, 'redirect'],
    ['h5 without address', { mode: 'h5' }, false, 'failed'],
    ['h5 in the app', { mode: 'h5', h5_url: 'https://wx.tenpay.com/h5' }, true, 'failed'],
    ['jsapi in a browser', { mode: 'jsapi', jsapiParams, wxConfig }, false, 'jsapi'],
    ['jsapi without config', { mode: 'jsapi', jsapiParams }, false, 'failed'],
    ['jsapi in the app', { mode: 'jsapi', jsapiParams, wxConfig }, true, 'failed'],
    ['unknown mode', { mode: 'alipay' }, false, 'failed'],
    ['empty answer', {}, true, 'failed'],
  ];
  it.each(cases)('%s', (_name, answer, inApp, kind) => {
    const step = payStep(answer, inApp);
    expect(step.kind).toBe(kind);
    // All failures of this function share one text, whether the mode is unknown or its data is
    // missing.
    if (step.kind === 'failed') expect(step.error).toBe('暂不支持当前支付方式');
  });

  it('the needOauth answer is ignored in the app', () => {
    // The same flags would lead to 'oauth' in a browser; in the app the mode decides, and 'mock'
    // gives 'waiting'.
    expect(payStep({ needOauth: true, oauthUrl: 'x', mode: 'mock' }, true).kind).toBe('waiting');
  });

  // The fallback accepts less than `payStep`: only a QR code or an order already paid. Mode
  // 'mock', which means waiting there, is a failure here, and the error text differs too.
  it.each([
    [{ mode: 'native', code_url: 'weixin://y' }, 'qr'],
    [{ mode: 'native' }, 'failed'],
    [{ mode: 'mock' }, 'failed'],
    [{ order: { status: 'paid' } }, 'paid'],
    [undefined, 'failed'],
  ])('app fallback %j → %s', (answer, kind) => {
    const step = appFallbackStep(answer as PayAnswer);
    expect(step.kind).toBe(kind);
    if (step.kind === 'failed') expect(step.error).toBe('拉起微信支付失败，请重试');
  });

  // The word is found in any case and anywhere in the text, in an `Error`, a plain object with a
  // message or a bare string. A missing error is not a cancellation.
  it.each([
    [new Error('User cancelled'), true],
    [new Error('PAY_CANCEL'), true],
    [{ message: 'Canceled by user' }, true],
    [{ message: 'pay failed' }, false],
    [{ message: 'user cancel' }, true],
    ['cancel', true],
    [new Error('network down'), false],
    [undefined, false],
  ])('cancel error %j → %s', (e, out) => {
    expect(isCancelError(e)).toBe(out);
  });
});

describe('poll and JS-SDK outcomes', () => {
  // Only 'paid' and 'expired' end the polling. Every other status here, even a missing one, leaves
  // the order open.
  it.each([
    ['paid', 'paid'],
    ['expired', 'expired'],
    ['pending', 'open'],
    ['unpaid', 'open'],
    [undefined, 'open'],
  ])('status %s → %s', (status, out) => {
    expect(pollOutcome(status)).toBe(out);
  });

  // A reported success is believed only with the text 'chooseWXPay:ok', and even then it leads to
  // polling, not straight to a paid state. A cancellation goes back to waiting without an error.
  // Failures append the reported text if there is one and otherwise ask for another try.
  it.each([
    [{ kind: 'success', errMsg: 'chooseWXPay:ok' }, { phase: 'poll' }],
    [{ kind: 'success', errMsg: 'chooseWXPay:other' }, { phase: 'waiting' }],
    [{ kind: 'cancel' }, { phase: 'waiting' }],
    [
      { kind: 'fail', errMsg: 'chooseWXPay:fail' },
      { phase: 'failed', error: '支付未完成：chooseWXPay:fail' },
    ],
    [{ kind: 'fail' }, { phase: 'failed', error: '支付未完成，请重试' }],
    [
      { kind: 'config_error', errMsg: 'invalid signature' },
      { phase: 'failed', error: '微信支付配置失败：invalid signature' },
    ],
    [{ kind: 'config_error' }, { phase: 'failed', error: '微信支付配置失败，请刷新重试' }],
  ] as const)('%j', (result, out) => {
    expect(jsapiStep(result)).toEqual(out);
  });

  // The width is 220 times the pixel ratio, rounded to a whole number: 1.333 gives 293.26 and so
  // 293. A missing or zero ratio is treated as 2, which gives 440.
  it.each([
    [1, 220],
    [2, 440],
    [3, 660],
    [2.75, 605],
    [1.333, 293],
    [undefined, 440],
    [0, 440],
  ])('QR width at ratio %s is %s', (ratio, width) => {
    expect(qrPixelWidth(ratio)).toBe(width);
  });

  it('shows the service message of an ApiError, else the fallback', () => {
    expect(failureText(new ApiError(400, '订单不存在'), 'X')).toBe('订单不存在');
    // An `ApiError` with an empty message also gets the fallback, so the user never faces a blank
    // error.
    expect(failureText(new ApiError(400, ''), 'X')).toBe('X');
    expect(failureText(new TypeError('boom'), 'X')).toBe('X');
  });
});

describe('wallet rules', () => {
  // Both limits are included, and spaces around the number do not matter.
  it.each([
    ['1', 1],
    ['1.5', 1.5],
    ['100000', 100000],
    [' 500 ', 500],
    ['99999.99', 99999.99],
  ])('top-up %j is sent as %s', (text, amount) => {
    expect(readRechargeAmount(text)).toEqual({ ok: true, amount });
  });

  // 0.99 and 100000.01 sit just outside the limits. 'Infinity' and 'NaN' are there because
  // `Number` accepts such text without yielding a usable amount.
  it.each(['', '   ', '0', '0.5', '0.99', '100000.01', '100001', '-5', 'abc', 'Infinity', 'NaN'])(
    'top-up %j is refused',
    (text) => {
      expect(readRechargeAmount(text)).toEqual({ ok: false, error: '请输入 1~100000 之间的充值金额' });
    },
  );

  // Unlike a top-up, a withdrawal amount is never refused here: text that is empty or not a number
  // becomes 0, and the service judges it.
  it.each([
    ['', 0],
    ['  ', 0],
    ['200', 200],
    ['12.5', 12.5],
    ['abc', 0],
  ])('withdrawal amount %j is sent as %s', (text, amount) => {
    expect(readWithdrawAmount(text)).toBe(amount);
  });

  // Unknown types share the service fee label. 'toString' is a trap for a plain object lookup,
  // which would find the inherited method instead of nothing.
  it.each([
    ['recharge', '充值'],
    ['withdraw', '提现'],
    ['deposit', '保证金'],
    ['refund', '退款'],
    ['service', '服务费'],
    ['adjust', '余额调整'],
    ['settlement', '结算入账'],
    ['bonus', '服务费'],
    ['toString', '服务费'],
    [undefined, '服务费'],
  ])('ledger type %s → badge %s', (type, label) => {
    expect(txnLook(type).label).toBe(label);
  });

  it('gives each known type its own colour', () => {
    const types = ['recharge', 'withdraw', 'deposit', 'refund', 'service', 'adjust', 'settlement'];
    // A set drops duplicates, so it has as many members as there are types only if no two share a
    // class.
    expect(new Set(types.map((t) => txnLook(t).className)).size).toBe(types.length);
  });

  // Only the exact text 'in' gives a plus. An empty, missing or upper-case direction shows as
  // money going out.
  it.each([
    ['in', 1200, '+¥1,200'],
    ['out', 1200, '-¥1,200'],
    ['', 5, '-¥5'],
    [undefined, 5, '-¥5'],
    ['IN', 5, '-¥5'],
  ])('sign from direction %j', (direction, amount, text) => {
    expect(txnAmountText(direction, amount)).toBe(text);
  });

  // The suffix brings its own separator, so states without one leave the time text untouched.
  it.each([
    ['frozen', ' · 冻结中'],
    ['pending', ' · 处理中'],
    ['done', ''],
    [null, ''],
  ])('state %s adds %j', (status, suffix) => {
    expect(txnStateSuffix(status)).toBe(suffix);
  });
});

describe('deposit records', () => {
  // Only the status '已缴纳' counts, and amounts may be numeric strings: 5000 + 2000.5 = 7000.5. A
  // missing or unreadable amount adds nothing instead of turning the total into NaN.
  it('totals only the deposits still held', () => {
    expect(
      depositTotal([
        { amount: 5000, status: '已缴纳' },
        { amount: '2000.5', status: '已缴纳' },
        { amount: 3000, status: '已退还' },
        { amount: 4000, status: '已抵扣' },
        { amount: 100, status: '待缴纳' },
        { amount: undefined as never, status: '已缴纳' },
        { amount: 'abc', status: '已缴纳' },
      ]),
    ).toBe(7000.5);
  });

  // Plain addition gives 0.30000000000000004 for 0.1 + 0.2, and `toBe` compares exactly, so the
  // total has to be rounded. A missing list counts as empty.
  it.each([
    [[], 0],
    [undefined, 0],
    [
      [
        { amount: 0.1, status: '已缴纳' },
        { amount: 0.2, status: '已缴纳' },
      ],
      0.3,
    ],
  ])('total of %j is %s', (list, total) => {
    expect(depositTotal(list as never)).toBe(total);
  });

  // The lot name comes first and gets a prefix, then the auction title as it is, then a fixed
  // text. Empty and null both count as missing.
  it.each([
    [{ lot_name: '天珠', auction_title: '春拍' }, '拍品：天珠'],
    [{ lot_name: '', auction_title: '春拍' }, '春拍'],
    [{ lot_name: null, auction_title: null }, '网络拍卖保证金'],
  ])('title of %j', (d, title) => {
    expect(depositTitle(d)).toBe(title);
  });
});
