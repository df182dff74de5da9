/*
 * Carries one order from the pay request to its result and renders the panel for the current
 * phase. On mount, start() fetches the answer, payStep() reduces it to a single step and apply()
 * carries that out. The branches for the app, the JS-SDK and the QR code lead to polling, which
 * ends in finish() or fail(). State holds what is drawn, while refs hold what late callbacks must
 * read fresh: the newest props, the mount flag, the run number and the poll timer. Code that
 * resumes after a wait has to check isCurrent() before it touches the state.
 */
import { useEffect, useRef, useState } from 'react';
import {
  appPayOrder,
  getPaymentOrder,
  mockPayOrder,
  type PayAnswer,
  type PaymentOrder,
  pageNavigator,
  payOrder,
  type WechatConfig,
  type WechatJsapiParams,
} from '../../api';
import { isNativePlatform } from '../../app/native';
import { wechatJsSdkUrl } from '../../config';
import { formatNumber } from '../../ui';
import { Overlay } from '../../ui/Overlay';
import { buttonPrimary, buttonSecondary, paymentCard, Spinner } from './dialog';
import {
  appFallbackStep,
  failureText,
  isCancelError,
  jsapiStep,
  orderCreatedText,
  orderTexts,
  PAY_TEXT,
  type PayPhase,
  type PayStep,
  payStep,
  pollOutcome,
  qrPixelWidth,
} from './payment';
import { getWechatPayPlugin, loadWechatSdk, payWithSdk } from './wechat';

/**
 * The payment starts only on mount, so passing a different order to a mounted sheet does not start
 * a payment for it; the caller has to mount a new sheet.
 */
export interface PaymentModalProps {
  /** The order to pay; at least `order_no`, `order_type` and `amount`. */
  order: PaymentOrder;
  /** The member's token, sent with every call. */
  token: string;
  /** The member left the sheet; the caller removes it. */
  onClose: () => void;
  /** Called once, with the order given, when the service reports it paid; the caller removes the sheet. */
  onPaid: (order: PaymentOrder) => void;
}

/**
 * In milliseconds. It is also the delay before the first query, since an interval does not fire at
 * once.
 */
export const POLL_INTERVAL_MS = 3000;

/**
 * The payment sheet: asks the service how this order is paid on this device, carries that out (WeChat Pay in the
 * app, a QR code, WeChat's H5 page, the JS-SDK in WeChat's browser, or the demo button), then watches the order
 * until the service reports it paid.
 */
export function PaymentModal({ order, token, onClose, onPaid }: PaymentModalProps) {
  // Begins as processing so that the first render already shows the spinner and blocks closing,
  // before the effect has sent the request.
  const [phase, setPhase] = useState<PayPhase>('processing');
  // Matters only in the waiting phase, where "mock" shows the demo button and any other mode shows
  // nothing.
  const [mode, setMode] = useState('mock');
  const [inWeChat, setInWeChat] = useState(false);
  // Null while the code is being drawn, which shows a spinner in its place.
  const [qrImage, setQrImage] = useState<string | null>(null);
  const [qrBroken, setQrBroken] = useState(false);
  const [h5Url, setH5Url] = useState('');
  const [error, setError] = useState('');

  // The poll interval and the async functions outlive the render that made them. Reading through
  // this ref gives them the current order, token and callback instead of those of an old render.
  const latest = useRef({ order, token, onPaid });
  latest.current = { order, token, onPaid };
  // Set by the effect and not here, so it is also right when React runs the effect, its cleanup
  // and the effect again.
  const alive = useRef(false);
  // Once true it stays true for the life of the sheet, which is what limits onPaid to one call.
  const finished = useRef(false);
  // Each start or demo payment gets a number; answers of an older one are dropped.
  const run = useRef(0);
  const pollTimer = useRef<number | null>(null);
  // Kept apart from the timer because a query may still be open after its timer was cleared or
  // replaced.
  const pollInFlight = useRef(false);

  const stopPolling = () => {
    if (pollTimer.current !== null) {
      window.clearInterval(pollTimer.current);
      pollTimer.current = null;
    }
  };

  // Reached from the pay answer, from the demo payment and from polling. The latch is set before
  // onPaid runs, so a second report of the same payment falls out at the guard.
  const finish = () => {
    if (finished.current || !alive.current) return;
    finished.current = true;
    stopPolling();
    setPhase('paid');
    latest.current.onPaid(latest.current.order);
  };

  // Leaves the poll timer alone, so a caller that must also end polling, as on expiry, stops it
  // first.
  const fail = (text: string) => {
    setError(text);
    setPhase('failed');
  };

  const pollOnce = () => {
    // a slow answer must not be overtaken by the next query
    if (pollInFlight.current || finished.current) return;
    // Both handlers below have to clear this flag; if one did not, every later tick would return
    // early and the payment would go unnoticed.
    pollInFlight.current = true;
    const { order: o, token: t } = latest.current;
    getPaymentOrder(o.order_no, t).then(
      (answer) => {
        pollInFlight.current = false;
        // The sheet may have been removed or finished while the query was out; its answer is then
        // dropped.
        if (!alive.current || finished.current) return;
        // Any outcome other than paid or expired changes nothing, and the next tick asks again.
        const outcome = pollOutcome(answer?.order?.status);
        if (outcome === 'paid') finish();
        else if (outcome === 'expired') {
          stopPolling();
          fail(PAY_TEXT.expired);
        }
      },
      () => {
        // a failed query is ignored; the next tick asks again
        pollInFlight.current = false;
      },
    );
  };

  const startPolling = () => {
    // Clearing first keeps at most one timer. Refreshing the QR code twice passes here three times
    // and still leaves a single interval.
    stopPolling();
    if (!alive.current || finished.current) return;
    pollTimer.current = window.setInterval(pollOnce, POLL_INTERVAL_MS);
  };

  // True while the sheet is mounted, unpaid and no newer run has begun. For example, if run 1 is
  // still drawing its QR code when a refresh starts run 2, the picture of run 1 fails this test
  // and is dropped.
  const isCurrent = (id: number) => alive.current && run.current === id && !finished.current;

  const showQr = (codeUrl: string, id: number) => {
    // Removes the previous picture and error, so a refresh does not show an outdated code while
    // the new one is drawn.
    setQrImage(null);
    setQrBroken(false);
    setPhase('qr');
    // Polling does not wait for the picture, so it goes on even if drawing fails.
    startPolling();
    // The library is loaded only when a QR code is needed. A failed load and a failed drawing both
    // end in the last handler, which offers a refresh.
    import('qrcode')
      .then((m) =>
        m.default.toDataURL(codeUrl, {
          margin: 1,
          width: qrPixelWidth(window.devicePixelRatio),
          color: { dark: '#1f1f1f', light: '#ffffff' },
        }),
      )
      .then(
        (url) => {
          if (isCurrent(id)) setQrImage(url);
        },
        () => {
          if (isCurrent(id)) setQrBroken(true);
        },
      );
  };

  // Runs the native payment and sorts its end into three cases: success starts polling, a cancel
  // returns to waiting, and any other error asks once for a QR code.
  const payInApp = async (appParams: Record<string, unknown>, id: number) => {
    try {
      // Fetching the plugin is inside the try as well, so an error thrown there also leads to the
      // fallback.
      await getWechatPayPlugin().pay(appParams);
    } catch (e) {
      if (!isCurrent(id)) return;
      if (isCancelError(e)) {
        setPhase('waiting');
        return;
      }
      // one fallback: ask the service for a QR code instead
      let answer: PayAnswer;
      try {
        const { order: o, token: t } = latest.current;
        answer = await appPayOrder(o.order_no, t, 'native');
      } catch {
        if (isCurrent(id)) fail(PAY_TEXT.appFailed);
        return;
      }
      // Keeps the same run number, since the fallback belongs to this attempt. An answer without a
      // QR code becomes a failed step, so the plugin is not started again.
      if (isCurrent(id)) apply(appFallbackStep(answer), id);
      // Without this return the failed payment would go on to the success line below.
      return;
    }
    // WeChat reported success; the sheet stays busy until the service confirms
    if (isCurrent(id)) startPolling();
  };

  // Loads the SDK, pays with it and turns the result into polling, waiting or a failure. The run
  // is checked after each of the two waits, because the sheet may be gone by then.
  const payInWeChat = async (jsapiParams: WechatJsapiParams, wxConfig: WechatConfig, id: number) => {
    const wx = await loadWechatSdk(wechatJsSdkUrl);
    if (!isCurrent(id)) return;
    if (!wx) {
      fail(PAY_TEXT.sdkLoadFailed);
      return;
    }
    let next: ReturnType<typeof jsapiStep>;
    try {
      next = jsapiStep(await payWithSdk(wx, wxConfig, jsapiParams));
    } catch {
      // An exception is treated like a reported failure, so both take the same path below.
      next = jsapiStep({ kind: 'fail' });
    }
    if (!isCurrent(id)) return;
    // "poll" is not a phase of the screen: the phase stays processing, so the spinner remains and
    // closing stays blocked until the service answers.
    if (next.phase === 'poll') startPolling();
    else if (next.phase === 'waiting') setPhase('waiting');
    else fail(next.error);
  };

  // The single place where a step takes effect. The app and JS-SDK branches run on by themselves
  // and get the run number to test after their own waits.
  function apply(step: PayStep, id: number) {
    switch (step.kind) {
      case 'paid':
        finish();
        return;
      case 'oauth':
        // The phase is left at processing, so the spinner stays until the browser leaves the page.
        pageNavigator.load(step.url);
        return;
      case 'waiting':
        setPhase('waiting');
        return;
      case 'qr':
        showQr(step.codeUrl, id);
        return;
      case 'redirect':
        // Only stored here; the page is left when the member presses the button in the redirect
        // panel.
        setH5Url(step.h5Url);
        setPhase('redirect');
        return;
      case 'app':
        void payInApp(step.appParams, id);
        return;
      case 'jsapi':
        void payInWeChat(step.jsapiParams, step.wxConfig, id);
        return;
      case 'failed':
        fail(step.error);
        return;
    }
  }

  // Used on mount, for retry and for refreshing the QR code. The request itself does not touch an
  // existing poll timer, which is replaced when polling is started again.
  const start = async () => {
    // Taking a new number first makes all answers still on their way to an earlier run stale.
    const id = ++run.current;
    setPhase('processing');
    setError('');
    const inApp = isNativePlatform();
    const { order: o, token: t } = latest.current;
    let answer: PayAnswer;
    try {
      // Only the browser call sends the page address.
      answer = inApp ? await appPayOrder(o.order_no, t) : await payOrder(o.order_no, t, window.location.href);
    } catch (e) {
      if (isCurrent(id)) fail(failureText(e, PAY_TEXT.startFailed));
      return;
    }
    if (!isCurrent(id)) return;
    const step = payStep(answer, inApp);
    // A paid order or a page about to be left has no use for the mode or the WeChat hint, so both
    // are skipped.
    if (step.kind !== 'paid' && step.kind !== 'oauth') {
      // An answer without a mode keeps the earlier value.
      if (typeof answer?.mode === 'string') setMode(answer.mode);
      if (!inApp) setInWeChat(Boolean(answer?.inWeChat));
    }
    apply(step, id);
  };

  const mockPay = async () => {
    // Takes its number from the same counter as start(), so each of the two outdates the other.
    const id = ++run.current;
    setPhase('processing');
    setError('');
    const { order: o, token: t } = latest.current;
    try {
      // The answer is not read: that the call succeeds counts as paid, and no polling follows.
      await mockPayOrder(o.order_no, t);
    } catch (e) {
      if (isCurrent(id)) fail(failureText(e, PAY_TEXT.mockFailed));
      return;
    }
    if (isCurrent(id)) finish();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the payment starts once, when the sheet is shown
  useEffect(() => {
    alive.current = true;
    void start();
    return () => {
      alive.current = false;
      // The mount flag alone is not enough: if the effect runs again it turns true once more, and
      // only the higher number keeps answers from before the cleanup out.
      run.current += 1;
      stopPolling();
    };
  }, []);

  const texts = orderTexts(order);
  // Also true while an app or JS-SDK payment is being polled, so the sheet cannot be closed
  // between paying and the confirmation.
  const busy = phase === 'processing';

  return (
    <Overlay
      label={texts.title}
      placement="center"
      title={texts.title}
      onClose={onClose}
      closeDisabled={busy}
      lockScroll={false}
      look={paymentCard()}
    >
      <div className="px-5 pt-4 pb-6">
        <dl className="rounded-xl border border-line bg-bg/50 px-4 py-1 text-[13px]">
          <SummaryRow label={texts.firstLabel} value={texts.firstValue} />
          <SummaryRow label="订单号" value={order.order_no} mono />
          <SummaryRow label="创建时间" value={orderCreatedText(order.created_at)} />
          <div className="mt-1 flex items-baseline justify-between border-t border-dashed border-line py-3">
            <dt className="text-ink-2">应付金额</dt>
            <dd className="font-serif text-xl font-semibold text-price" data-testid="pay-amount">
              ¥{formatNumber(order.amount)}
            </dd>
          </div>
        </dl>

        <div className="mt-5">
          {phase === 'waiting' ? (
            mode === 'mock' ? (
              <div>
                <p className="rounded-lg bg-[#fbf6ea] px-3 py-2.5 text-xs leading-5 text-[#8a5a14]">
                  当前为演示支付模式（未配置微信支付商户），点击下方按钮模拟支付成功； 正式部署后将拉起微信支付。
                </p>
                <button type="button" className={`${buttonPrimary} mt-4`} onClick={() => void mockPay()}>
                  模拟微信支付成功
                </button>
              </div>
            ) : null
          ) : null}

          {phase === 'processing' ? (
            <div className="flex flex-col items-center gap-3 py-6" role="status">
              <Spinner />
              <p className="text-sm text-ink-2">支付处理中，请稍候…</p>
            </div>
          ) : null}

          {phase === 'qr' ? (
            <div className="flex flex-col items-center text-center">
              <p className="text-sm font-medium tracking-[0.1em] text-[#158914]">微信支付</p>
              <div className="mt-3 flex h-[220px] w-[220px] items-center justify-center rounded-lg border border-line bg-white shadow-[0_1px_6px_rgba(0,0,0,0.06)]">
                {qrImage ? (
                  <img
                    src={qrImage}
                    alt="微信支付二维码"
                    width={220}
                    height={220}
                    className="block h-[220px] w-[220px]"
                  />
                ) : qrBroken ? (
                  <p className="px-6 text-xs leading-5 text-ink-3">二维码生成失败，请点击下方“刷新二维码”</p>
                ) : (
                  <Spinner />
                )}
              </div>
              {inWeChat ? (
                <div className="mt-3 text-[13px] leading-6 text-ink-2">
                  <p>
                    长按二维码<b className="text-ink">保存图片</b>，用<b className="text-ink">微信扫一扫→相册</b>
                    识别完成支付
                  </p>
                  <p className="text-xs text-ink-3">无需第二台手机</p>
                </div>
              ) : (
                <p className="mt-3 text-[13px] text-ink-2">
                  请使用<b className="text-ink">微信</b>扫一扫完成支付
                </p>
              )}
              <p className="mt-2 text-xs text-ink-3">支付完成后本页将自动更新，请勿关闭</p>
              <button type="button" className={`${buttonSecondary} mt-4`} onClick={() => void start()}>
                刷新二维码
              </button>
            </div>
          ) : null}

          {phase === 'redirect' ? (
            <div>
              <div className="rounded-xl border border-line px-4 py-4 text-center">
                <p className="font-serif text-lg text-ink">确认支付 ¥{formatNumber(order.amount)}</p>
                <p className="mt-2 text-xs leading-5 text-ink-3">
                  点击下方按钮将跳转到微信支付， 支付完成后会自动返回本页面。
                </p>
              </div>
              <button type="button" className={`${buttonPrimary} mt-4`} onClick={() => pageNavigator.load(h5Url)}>
                跳转微信支付
              </button>
              <button type="button" className={`${buttonSecondary} mt-2.5`} onClick={onClose}>
                暂不支付
              </button>
            </div>
          ) : null}

          {phase === 'paid' ? (
            <div className="flex flex-col items-center text-center">
              <span
                aria-hidden="true"
                className="flex h-14 w-14 items-center justify-center rounded-full bg-success text-2xl text-white"
              >
                ✓
              </span>
              <p className="mt-3 font-serif text-lg text-ink">{texts.paidTitle}</p>
              <p className="mt-1.5 max-w-[18rem] text-xs leading-5 text-ink-2">{texts.paidNote}</p>
              <button type="button" className={`${buttonPrimary} mt-5`} onClick={onClose}>
                完成
              </button>
            </div>
          ) : null}

          {phase === 'failed' ? (
            <div className="flex flex-col items-center text-center">
              <span
                aria-hidden="true"
                className="flex h-14 w-14 items-center justify-center rounded-full bg-danger text-2xl font-bold text-white"
              >
                !
              </span>
              <p className="mt-3 text-sm leading-6 text-danger" role="alert">
                {error}
              </p>
              <div className="mt-5 flex w-full gap-3">
                <button type="button" className={buttonSecondary} onClick={onClose}>
                  关闭
                </button>
                <button type="button" className={buttonPrimary} onClick={() => void start()}>
                  重试
                </button>
              </div>
            </div>
          ) : null}
        </div>
      </div>
    </Overlay>
  );
}

/**
 * A long value is cut off with an ellipsis instead of wrapping; min-w-0 is needed for that, as a
 * flex item otherwise does not shrink below its content. The mono option gives digits equal width
 * without changing the font.
 */
function SummaryRow({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="flex items-baseline justify-between gap-4 py-2">
      <dt className="shrink-0 text-ink-3">{label}</dt>
      <dd className={`min-w-0 truncate text-right text-ink ${mono ? 'text-xs tracking-wide tabular-nums' : ''}`}>
        {value}
      </dd>
    </div>
  );
}

export default PaymentModal;
