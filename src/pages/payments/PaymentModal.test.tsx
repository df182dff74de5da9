/*
 * Drives the payment sheet through its rendered output, with the clock faked and the order calls,
 * the platform check, the native plugin and the QR library replaced by mocks. The sheet sends its
 * pay request on mount, so a case arranges its answers first, then calls show(), then flush() to
 * let the promises settle before it looks at the screen. Moving the clock with advance() fires the
 * poll timer. The mocks are shared by the whole module, so the setup before each case resets them
 * and makes a poll answer "pending" unless the case says otherwise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type PayAnswer, type PaymentOrder, pageNavigator } from '../../api';
import { appPayOrder, getPaymentOrder, mockPayOrder, payOrder } from '../../api/payments';
import { isNativePlatform } from '../../app/native';
import { PaymentModal } from './PaymentModal';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by a mock factory has to come
 * from vi.hoisted to exist in time.
 */
const wechatPay = vi.hoisted(() => ({ pay: vi.fn() }));

// Whatever plugin is registered, the caller gets the one shared object, so a case sets the outcome
// of the native payment through wechatPay.pay.
vi.mock('@capacitor/core', () => ({ registerPlugin: vi.fn(() => wechatPay) }));
// The browser is the default platform; the phone app cases switch this to true in their own setup.
vi.mock('../../app/native', () => ({ isNativePlatform: vi.fn(() => false) }));
vi.mock('../../api/payments', () => ({
  getPaymentOrder: vi.fn(),
  payOrder: vi.fn(),
  appPayOrder: vi.fn(),
  mockPayOrder: vi.fn(),
}));
// The component reads toDataURL from the module's default export, so the mock needs the same
// shape. A fixed data URL avoids any real drawing.
vi.mock('qrcode', () => ({ default: { toDataURL: vi.fn(async () => 'data:image/png;base64,UVI=') } }));

const payMock = vi.mocked(payOrder);
const appPayMock = vi.mocked(appPayOrder);
const pollMock = vi.mocked(getPaymentOrder);
const mockPaidMock = vi.mocked(mockPayOrder);
const nativeMock = vi.mocked(isNativePlatform);

const deposit: PaymentOrder = {
  order_no: 'PO202403050001',
  order_type: 'deposit',
  amount: 5000,
  created_at: '2024-03-05 09:07:30',
  lot_name: '清乾隆 粉彩花卉纹碗',
};
/**
 * The empty creation time is deliberate input: the summary must show "-" for it.
 */
const recharge: PaymentOrder = { order_no: 'RC1', order_type: 'recharge', amount: 1000, created_at: '' };

/**
 * Wraps the deposit with a status in the shape a poll answer has. It can serve a recharge as well,
 * because the sheet takes only the status from a poll answer and reports the order it was given.
 */
const answer = (status: string) => ({ order: { ...deposit, status } });

/**
 * Gives a promise that the case settles by hand, which holds the sheet in the middle of a request
 * so its busy state can be examined.
 */
function deferred<T>() {
  // The "!" is sound because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promises settle without moving the clock. */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the clock and lets promise callbacks run between timers, so a poll answer is handled
 * before the next tick fires. The act wrapper has React apply the resulting state before the
 * assertions.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the sheet with fresh spies. On return the pay request has been sent but not answered, so
 * the sheet is still in its processing phase until flush().
 */
function show(order: PaymentOrder = deposit) {
  const onPaid = vi.fn();
  const onClose = vi.fn();
  const view = render(<PaymentModal order={order} token="tok" onPaid={onPaid} onClose={onClose} />);
  return { onPaid, onClose, ...view };
}

/**
 * getByRole throws when several elements match, so this works only outside the failed phase, where
 * the panel adds a second button with the same name.
 */
const closeButton = () => screen.getByRole('button', { name: '关闭' });

beforeEach(() => {
  // The fake clock has to be in place before rendering, otherwise the sheet would set its poll
  // interval on the real one.
  vi.useFakeTimers();
  // A reset also drops queued "once" answers, so one that a case left unused cannot reach the next
  // case.
  for (const m of [payMock, appPayMock, pollMock, mockPaidMock, wechatPay.pay]) m.mockReset();
  // This mock is not in the reset list above, so its value is put back here after the phone app
  // cases.
  nativeMock.mockReturnValue(false);
  pollMock.mockResolvedValue(answer('pending'));
});

afterEach(() => {
  vi.useRealTimers();
  // Puts back the real pageNavigator.load after the cases that spy on it.
  vi.restoreAllMocks();
  // Several cases put a fake SDK on window; the case that loads the SDK by script needs it to be
  // absent.
  delete window.wx;
});

describe('summary and texts', () => {
  it('shows a recharge of 1000 ungrouped in the first row and grouped as the payable amount', async () => {
    payMock.mockResolvedValue({ mode: 'mock' });
    show(recharge);
    await flush();
    expect(screen.getByRole('dialog', { name: '账户充值' })).toBeTruthy();
    // The label is a dt and its value the dd right after it, so the sibling holds the text to
    // compare.
    expect(screen.getByText('充值金额').nextElementSibling?.textContent).toBe('¥1000');
    expect(screen.getByTestId('pay-amount').textContent).toBe('¥1,000');
    expect(screen.getByText('创建时间').nextElementSibling?.textContent).toBe('-');
    expect(screen.getByText('订单号').nextElementSibling?.textContent).toBe('RC1');
  });
});

describe('mock mode', () => {
  it('pays through the demo button and reports the order once', async () => {
    payMock.mockResolvedValue({ mode: 'mock', order: answer('pending').order });
    const { onPaid } = show(recharge);
    await flush();
    // In the browser the current page address goes along as the third argument; the phone app call
    // has none.
    expect(payMock).toHaveBeenCalledWith('RC1', 'tok', window.location.href);
    expect(screen.getByText(/当前为演示支付模式/)).toBeTruthy();

    // Left unsettled so that the spinner and the disabled close button can be seen while the demo
    // payment runs.
    const d = deferred<{ order: PaymentOrder }>();
    mockPaidMock.mockReturnValue(d.promise);
    fireEvent.click(screen.getByRole('button', { name: '模拟微信支付成功' }));
    expect(screen.getByText('支付处理中，请稍候…')).toBeTruthy();
    expect((closeButton() as HTMLButtonElement).disabled).toBe(true);
    d.resolve({ order: { ...recharge, status: 'paid' } });
    await flush();

    expect(mockPaidMock).toHaveBeenCalledWith('RC1', 'tok');
    expect(onPaid).toHaveBeenCalledTimes(1);
    // Identity matters here: the caller gets back the order it passed in, not the service's copy
    // with the "paid" status.
    expect(onPaid.mock.calls[0]![0]).toBe(recharge);
    expect(screen.getByText('充值成功')).toBeTruthy();
    expect(screen.getByText('余额已到账，可用于缴纳保证金与参与竞拍')).toBeTruthy();
    // Ten seconds would cover three poll ticks, so zero queries shows that the demo path sets no
    // timer.
    await advance(10_000);
    expect(pollMock).not.toHaveBeenCalled();
  });

  // An ApiError carries a message meant for the member and is shown as it is; the text of any
  // other error is replaced by a fixed sentence.
  it.each([
    [new ApiError(409, '订单已关闭'), '订单已关闭'],
    [new TypeError('x'), '模拟支付失败，请重试'],
  ])('a failed demo payment shows %s with a retry', async (err, text) => {
    payMock.mockResolvedValue({ mode: 'mock' });
    mockPaidMock.mockRejectedValue(err);
    const { onPaid } = show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '模拟微信支付成功' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(onPaid).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    // Retry starts over with a new pay request instead of repeating the demo payment, hence the
    // second call.
    expect(payMock).toHaveBeenCalledTimes(2);
  });
});

describe('starting', () => {
  it('an order already paid in the pay answer is reported without any payment step', async () => {
    // The answer also offers a QR code, which shows that a paid status takes precedence over the
    // mode.
    payMock.mockResolvedValue({ order: { ...deposit, status: 'paid' }, mode: 'native', code_url: 'weixin://x' });
    const { onPaid, onClose } = show();
    await flush();
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保证金缴纳成功')).toBeTruthy();
    expect(screen.getByText('您现在可以参与该拍品出价了')).toBeTruthy();
    expect(screen.queryByAltText('微信支付二维码')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Three intervals pass without a query, because finishing straight from the pay answer never
    // starts the timer.
    await advance(9000);
    expect(pollMock).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiError(400, '订单不存在'), '订单不存在'],
    [new Error('offline'), '发起支付失败，请重试'],
  ])('a failed start shows %s', async (err, text) => {
    payMock.mockRejectedValue(err);
    const { onClose } = show();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    // Index 0 is the "×" in the title bar, index 1 the button in the failure panel.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[1]!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an unknown mode is refused', async () => {
    payMock.mockResolvedValue({ mode: 'alipay' });
    show();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('暂不支持当前支付方式');
  });

  it('the close button is disabled while the pay request runs', async () => {
    // The unanswered request keeps the sheet in its processing phase, the only one in which
    // closing is blocked.
    const d = deferred<PayAnswer>();
    payMock.mockReturnValue(d.promise);
    const { onClose } = show();
    const x = closeButton() as HTMLButtonElement;
    expect(x.disabled).toBe(true);
    fireEvent.click(x);
    expect(onClose).not.toHaveBeenCalled();
    d.resolve({ mode: 'native', code_url: 'weixin://x' });
    await flush();
    expect((closeButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends the page to WeChat authorisation when the service asks for it', async () => {
    // Replaced by an empty function, so the page address is recorded without the test page being
    // left.
    const load = vi.spyOn(pageNavigator, 'load').mockImplementation(() => {});
    payMock.mockResolvedValue({ needOauth: true, oauthUrl: 'https://open.weixin.qq.com/connect/x' });
    show();
    await flush();
    expect(load).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/x');
  });

  it('h5 mode confirms, then replaces the page with the H5 address', async () => {
    const load = vi.spyOn(pageNavigator, 'load').mockImplementation(() => {});
    payMock.mockResolvedValue({ mode: 'h5', h5_url: 'https://wx.tenpay.com/h5pay?x=1' });
    const { onClose } = show({ ...deposit, amount: 12000 });
    await flush();
    expect(screen.getByText('确认支付 ¥12,000')).toBeTruthy();
    // Reaching the H5 step must not leave the page by itself; only the button does.
    expect(load).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '跳转微信支付' }));
    expect(load).toHaveBeenCalledWith('https://wx.tenpay.com/h5pay?x=1');
    // As the navigation is mocked, the sheet is still on screen and its second button can be tried
    // too.
    fireEvent.click(screen.getByRole('button', { name: '暂不支付' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('QR code and polling', () => {
  it('polls every 3 seconds with one query at a time, and stops once paid', async () => {
    payMock.mockResolvedValue({ mode: 'native', code_url: 'weixin://wxpay/bizpayurl?pr=abc' });
    const { onPaid } = show();
    await flush();
    expect(screen.getByText('微信支付')).toBeTruthy();
    expect((screen.getByAltText('微信支付二维码') as HTMLImageElement).src).toContain('data:image/png');
    expect(screen.getByText('扫一扫完成支付', { exact: false })).toBeTruthy();
    // The poll interval is the only timer the sheet sets, so the timer count shows directly
    // whether polling is on.
    expect(vi.getTimerCount()).toBe(1);

    // Polling begins with a full interval, not with an immediate query: nothing at 2999 ms, the
    // first query at 3000 ms.
    await advance(2999);
    expect(pollMock).not.toHaveBeenCalled();
    const slow = deferred<{ order: PaymentOrder }>();
    // This query stays open during the next 9 seconds, so the ticks at 6, 9 and 12 seconds must
    // all be skipped.
    pollMock.mockReturnValueOnce(slow.promise);
    await advance(1);
    expect(pollMock).toHaveBeenCalledTimes(1);
    expect(pollMock).toHaveBeenCalledWith(deposit.order_no, 'tok');
    // a slow answer is not overtaken
    await advance(9000);
    expect(pollMock).toHaveBeenCalledTimes(1);
    // Settling the query lets the tick at 15 seconds ask again, which makes the second call.
    slow.resolve(answer('pending'));
    await advance(3000);
    expect(pollMock).toHaveBeenCalledTimes(2);

    // A rejected query counts as the third call but changes nothing on screen, and the timer goes
    // on.
    pollMock.mockRejectedValueOnce(new Error('offline'));
    await advance(3000);
    expect(pollMock).toHaveBeenCalledTimes(3);
    expect(screen.getByAltText('微信支付二维码')).toBeTruthy();

    pollMock.mockResolvedValue(answer('paid'));
    await advance(3000);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(onPaid.mock.calls[0]![0]).toBe(deposit);
    expect(screen.getByText('保证金缴纳成功')).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    // Four more intervals pass, yet the count stays at four queries: first, slow retry, rejected
    // and paid.
    await advance(12_000);
    expect(pollMock).toHaveBeenCalledTimes(4);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('refreshing the QR code keeps a single poll timer', async () => {
    payMock.mockResolvedValue({ mode: 'native', code_url: 'weixin://x' });
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '刷新二维码' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '刷新二维码' }));
    await flush();
    // One request on mount and one for each of the two refreshes.
    expect(payMock).toHaveBeenCalledTimes(3);
    // Each new QR code restarts polling, so without clearing the earlier timer three would now be
    // running and one interval would send more than one tick.
    expect(vi.getTimerCount()).toBe(1);
    await advance(3000);
    expect(pollMock).toHaveBeenCalledTimes(1);
  });

  it('an expired order ends the polling with its message', async () => {
    payMock.mockResolvedValue({ mode: 'native', code_url: 'weixin://x' });
    pollMock.mockResolvedValue(answer('expired'));
    const { onPaid } = show({ ...recharge });
    await flush();
    await advance(3000);
    expect(screen.getByRole('alert').textContent).toBe('订单已过期，请重新发起缴纳');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(vi.getTimerCount()).toBe(0);
    // Three further intervals without a second query confirm that expiry ends the polling for
    // good.
    await advance(9000);
    expect(pollMock).toHaveBeenCalledTimes(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('closing the sheet stops the polling, even with a query in flight', async () => {
    payMock.mockResolvedValue({ mode: 'native', code_url: 'weixin://x' });
    const slow = deferred<{ order: PaymentOrder }>();
    pollMock.mockReturnValueOnce(slow.promise);
    const { onPaid, unmount } = show();
    await flush();
    await advance(3000);
    // Unmounting clears the timer but cannot recall the query already sent, so the late "paid"
    // answer below has to be ignored by the sheet itself.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    slow.resolve(answer('paid'));
    await advance(9000);
    expect(pollMock).toHaveBeenCalledTimes(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('inside WeChat the QR code is saved and read from the album', async () => {
    // A QR code shown inside WeChat cannot be scanned from the same screen, so the flag switches
    // the instructions to saving the picture.
    payMock.mockResolvedValue({ mode: 'native', code_url: 'weixin://x', inWeChat: true });
    show();
    await flush();
    expect(screen.getByText('保存图片').tagName).toBe('B');
    expect(screen.getByText('微信扫一扫→相册').tagName).toBe('B');
    expect(screen.getByText('无需第二台手机')).toBeTruthy();
    expect(screen.queryByText('扫一扫完成支付', { exact: false })).toBeNull();
  });
});

describe('in the phone app', () => {
  beforeEach(() => {
    nativeMock.mockReturnValue(true);
  });

  const appAnswer: PayAnswer = { mode: 'app', appParams: { prepayid: 'wx123', sign: 's' } };

  it('pays through the WechatPay plugin, stays busy and polls until paid', async () => {
    appPayMock.mockResolvedValue(appAnswer);
    wechatPay.pay.mockResolvedValue({});
    const { onPaid } = show();
    await flush();
    expect(appPayMock).toHaveBeenCalledWith(deposit.order_no, 'tok');
    expect(payMock).not.toHaveBeenCalled();
    // The parameters from the service reach the plugin unchanged.
    expect(wechatPay.pay).toHaveBeenCalledWith(appAnswer.appParams);
    expect(screen.getByText('支付处理中，请稍候…')).toBeTruthy();
    expect((closeButton() as HTMLButtonElement).disabled).toBe(true);
    // The plugin's success is not yet proof of payment: the first poll still says "pending", so
    // the sheet stays busy. Only the "paid" answer at the second tick frees the close button.
    await advance(3000);
    expect((closeButton() as HTMLButtonElement).disabled).toBe(true);
    pollMock.mockResolvedValue(answer('paid'));
    await advance(3000);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect((closeButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each(['User cancelled', 'PAY_CANCEL'])('a cancel (%s) returns to waiting without a message', async (msg) => {
    appPayMock.mockResolvedValue(appAnswer);
    wechatPay.pay.mockRejectedValue(new Error(msg));
    show();
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('支付处理中，请稍候…')).toBeNull();
    // The waiting phase shows the demo button only in mock mode; here the mode is "app", so no
    // button may appear.
    expect(screen.queryByRole('button', { name: '模拟微信支付成功' })).toBeNull();
    expect((closeButton() as HTMLButtonElement).disabled).toBe(false);
    // A cancel is the member's choice, so it must not trigger the QR fallback, which would be a
    // second call.
    expect(appPayMock).toHaveBeenCalledTimes(1);
    await advance(6000);
    expect(pollMock).not.toHaveBeenCalled();
  });

  it('a failure falls back once to a QR code and polls it', async () => {
    // The first answer starts the plugin; the second serves the fallback request that asks for
    // "native".
    appPayMock.mockResolvedValueOnce(appAnswer).mockResolvedValueOnce({ mode: 'native', code_url: 'weixin://fb' });
    wechatPay.pay.mockRejectedValue(new Error('WXPayEntry error -1'));
    const { onPaid } = show();
    await flush();
    expect(appPayMock).toHaveBeenCalledTimes(2);
    expect(appPayMock).toHaveBeenLastCalledWith(deposit.order_no, 'tok', 'native');
    expect(screen.getByAltText('微信支付二维码')).toBeTruthy();
    // The fallback must not try the plugin again, or a device where it fails would loop.
    expect(wechatPay.pay).toHaveBeenCalledTimes(1);
    pollMock.mockResolvedValue(answer('paid'));
    await advance(3000);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  // The table holds functions because it is built before the setup runs; answers queued directly
  // in it would be wiped by the reset.
  it.each([
    ['gives no QR code', () => appPayMock.mockResolvedValueOnce(appAnswer).mockResolvedValueOnce({ mode: 'mock' })],
    ['fails', () => appPayMock.mockResolvedValueOnce(appAnswer).mockRejectedValueOnce(new ApiError(500, '服务繁忙'))],
  ])('when the fallback %s the sheet fails with a retry', async (_name, arrange) => {
    arrange();
    wechatPay.pay.mockRejectedValue(new Error('not installed'));
    show();
    await flush();
    // Both variants end in the same text, so the service's own message for the failed fallback is
    // not shown.
    expect(screen.getByRole('alert').textContent).toBe('拉起微信支付失败，请重试');
    expect(appPayMock).toHaveBeenCalledTimes(2);

    appPayMock.mockResolvedValueOnce({ mode: 'mock' });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(appPayMock).toHaveBeenCalledTimes(3);
    // A retry is a full new start, so the request goes out without the "native" argument and may
    // lead to any mode again.
    expect(appPayMock).toHaveBeenLastCalledWith(deposit.order_no, 'tok');
    expect(screen.getByRole('button', { name: '模拟微信支付成功' })).toBeTruthy();
  });
});

describe("WeChat's JS-SDK", () => {
  // The configuration and the payment carry different timestamps and nonces, so a mix-up of the
  // two sets would fail the assertions.
  const jsapi: PayAnswer = {
    mode: 'jsapi',
    inWeChat: true,
    wxConfig: { appId: 'wxA', timestamp: 1700000000, nonceStr: 'n1', signature: 'sig' },
    jsapiParams: { timeStamp: '1700000001', nonceStr: 'n2', package: 'prepay_id=p', signType: 'RSA', paySign: 'ps' },
  };

  // Puts a fake SDK on window, so none has to be loaded. Exactly one of ready and error calls
  // back, depending on configError, and behave decides which payment callback is invoked.
  function fakeWx(behave: (opts: Record<string, (r: { errMsg?: string }) => void>) => void, configError?: string) {
    const wx = {
      config: vi.fn(),
      ready: vi.fn((cb: () => void) => {
        if (!configError) cb();
      }),
      error: vi.fn((cb: (r: { errMsg?: string }) => void) => {
        if (configError) cb({ errMsg: configError });
      }),
      chooseWXPay: vi.fn(behave),
    };
    window.wx = wx as never;
    return wx;
  }

  it('configures the SDK, pays and polls after "chooseWXPay:ok"', async () => {
    const wx = fakeWx((o) => o.success!({ errMsg: 'chooseWXPay:ok' }));
    payMock.mockResolvedValue(jsapi);
    show();
    await flush();
    expect(wx.config).toHaveBeenCalledWith({
      debug: false,
      appId: 'wxA',
      timestamp: 1700000000,
      nonceStr: 'n1',
      signature: 'sig',
      jsApiList: ['chooseWXPay'],
    });
    // Matched partially because the options also hold the callbacks. The service's "timeStamp" is
    // passed on under the key "timestamp".
    expect(wx.chooseWXPay).toHaveBeenCalledWith(
      expect.objectContaining({
        timestamp: '1700000001',
        nonceStr: 'n2',
        package: 'prepay_id=p',
        signType: 'RSA',
        paySign: 'ps',
      }),
    );
    // As with the plugin, the SDK's success only starts polling; the sheet stays busy until the
    // service confirms.
    expect((closeButton() as HTMLButtonElement).disabled).toBe(true);
    await advance(3000);
    expect(pollMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancel', (o: Record<string, (r: { errMsg?: string }) => void>) => o.cancel!({}), null],
    ['fail', (o: Record<string, (r: { errMsg?: string }) => void>) => o.fail!({ errMsg: 'x' }), '支付未完成：x'],
  ])('%s', async (_n, behave, text) => {
    fakeWx(behave);
    payMock.mockResolvedValue(jsapi);
    show();
    await flush();
    if (text) expect(screen.getByRole('alert').textContent).toBe(text);
    else expect(screen.queryByRole('alert')).toBeNull();
    // Two intervals without a query: neither a cancel nor a failure starts polling.
    await advance(6000);
    expect(pollMock).not.toHaveBeenCalled();
  });

  it('reports a configuration error with the SDK message', async () => {
    // The payment behaviour is empty because ready never calls back here, so chooseWXPay is not
    // reached.
    fakeWx(() => {}, 'config:invalid signature');
    payMock.mockResolvedValue(jsapi);
    show();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('微信支付配置失败：config:invalid signature');
  });

  it('loads the SDK when missing and fails clearly when it cannot', async () => {
    payMock.mockResolvedValue(jsapi);
    show();
    await flush();
    const script = document.head.querySelector('script[src*="jweixin"]') as HTMLScriptElement;
    expect(script).toBeTruthy();
    // The load failure is raised by hand on the script element, and act lets the sheet react to it
    // before the message is read.
    await act(async () => {
      script.dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert').textContent).toBe('微信支付组件加载失败，请刷新页面重试');
  });
});
