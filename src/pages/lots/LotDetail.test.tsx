/*
 * Runs the whole lot screen against a mocked service and checks what a visitor or member sees and
 * which calls go out. The router, the query client and the sign-in store are real; the service
 * functions, the lot's event stream and the payment sheet are replaced. Defaults set before each
 * test describe an open lot without a deposit, and a test overrides just the answers it cares
 * about. An answer meant for the first load must be set before rendering, while one meant for a
 * reload must be queued after the first load has finished.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Api from '../../api';
import type { Lot, LotDetailAnswer } from '../../api/records';

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they use have to be created in
 * `vi.hoisted`. A service function not listed here keeps its real implementation.
 */
const api = vi.hoisted(() => ({
  getLot: vi.fn(),
  reportLotView: vi.fn(),
  reportLotWatch: vi.fn(),
  listLots: vi.fn(),
  getMe: vi.fn(),
  getWallet: vi.fn(),
  listFavorites: vi.fn(),
  getLotReminderIds: vi.fn(),
  addFavorite: vi.fn(),
  removeFavorite: vi.fn(),
  addLotReminder: vi.fn(),
  removeLotReminder: vi.fn(),
  agreeBidRules: vi.fn(),
  placeBid: vi.fn(),
  payDeposit: vi.fn(),
}));

// Spreading the real module first keeps `ApiError` and `AuthStore` genuine, so the screen and the
// tests share one error class and one store.
vi.mock('../../api', async (importActual) => ({ ...(await importActual<typeof Api>()), ...api }));

// The lot's live stream, driven by hand: `live.emit` plays an event to the open screen.
const live = vi.hoisted(() => {
  // Its size shows whether the screen is listening: 1 while subscribed, 0 after `stop` has been
  // called.
  const subscribers = new Set<(e: unknown) => void>();
  return {
    subscribers,
    // Handlers run synchronously, so callers wrap this in `act` to have the resulting state
    // rendered before the next check.
    emit: (e: unknown) => {
      for (const fn of subscribers) fn(e);
    },
  };
});
// The lot id is ignored, so an emitted event reaches the screen whatever lot it shows. `stop`
// removes the handler, as leaving or closing the lot is expected to do.
vi.mock('../../api/streams', () => ({
  subscribeLot: (_id: unknown, fn: (e: unknown) => void) => {
    live.subscribers.add(fn);
    return { stop: () => live.subscribers.delete(fn) };
  },
}));
vi.mock('../payments/PaymentModal', () => ({
  default: ({
    order,
    onPaid,
    onClose,
  }: {
    order: { order_no: string };
    onPaid: (o: unknown) => void;
    onClose: () => void;
  }) => (
    <div role="dialog" aria-label="payment">
      <span>{order.order_no}</span>
      <button type="button" onClick={() => onPaid(order)}>
        paid
      </button>
      <button type="button" onClick={onClose}>
        close
      </button>
    </div>
  ),
}));

/**
 * Loaded only after the mocks above are in place, so the screen and everything it imports receive
 * the replaced modules.
 */
const { ApiError, AuthStore } = await import('../../api');
const { createQueryClient } = await import('../../app/queryClient');
const { default: LotDetail } = await import('./LotDetail');

/**
 * Local time as "YYYY-MM-DD HH:MM:SS" without a zone, counted from the current clock. Fractions
 * and negative values work: 3 / 3600 is three seconds ahead, -1 is an hour ago.
 */
function inHours(h: number): string {
  const d = new Date(Date.now() + h * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * An open lot at 12,000 with an increment of 500, so the next bid is 12,500. The deposit is 0,
 * which leaves bidding open without payment; many expected amounts below rest on these numbers.
 */
function makeLot(fields: Partial<Lot> = {}): Lot {
  return {
    id: 7,
    name: '清乾隆 粉彩花卉纹碗',
    lot_no: 'A-007',
    category: '瓷器',
    status: '竞拍',
    current_price: 12000,
    starting_price: 8000,
    bid_increment: 500,
    bid_count: 2,
    deposit_amount: 0,
    bid_end_time: inHours(2),
    favorite_count: 4,
    auction_id: 3,
    description: '作者：佚名｜年代：清\n釉色温润，画工精细。',
    ...fields,
  };
}

/**
 * Bids come newest first, the leading one on top at the lot's current price. `extra` replaces
 * whole top-level fields, so a given auction takes the place of the default one entirely.
 */
function answer(lot: Lot, extra: Partial<LotDetailAnswer> = {}): LotDetailAnswer {
  return {
    lot,
    bids: [
      { id: 2, bidder_name: '张**', member_rank: '黑金', created_at: '2025-05-10 10:00:02', amount: 12000 },
      { id: 1, bidder_name: '李**', member_rank: '普通', created_at: '2025-05-10 09:00:00', amount: 11500 },
    ],
    auction: { id: 3, title: '春季古董珍玩专场', type: '' },
    ...extra,
  };
}

/**
 * Prints the navigation state as JSON, so a test can read which address the visitor would return
 * to after signing in.
 */
function LoginProbe() {
  const location = useLocation();
  return <div data-testid="login">{JSON.stringify(location.state)}</div>;
}

/**
 * Each call builds a new query client, so no cached lot or member data leaks from one render into
 * the next.
 */
function renderAt(path = '/lots/7') {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/lots/:id" element={<LotDetail />} />
          <Route path="/login" element={<LoginProbe />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Call it before rendering, so the screen starts as a member's. The token "tok" is what the
 * service calls are later expected to carry.
 */
function signIn() {
  AuthStore.getState().setAuth('tok', { id: 1, name: '藏家' });
}

/**
 * Waits for the bid panel, which also means the lot has loaded, and limits later lookups to it.
 * The deposit dialog lies outside, so tests look that up on the whole screen.
 */
async function panel() {
  return within(await screen.findByRole('region', { name: '出价竞拍' }));
}

beforeEach(() => {
  // A reset clears the call counts and also any queued one-time answers, which would otherwise be
  // consumed by the next test.
  for (const fn of Object.values(api)) fn.mockReset();
  // Favoriting, agreeing, bidding and paying get no default here, so a test that triggers one of
  // them must supply its answer.
  api.getLot.mockResolvedValue(answer(makeLot()));
  api.reportLotView.mockResolvedValue({});
  api.reportLotWatch.mockResolvedValue({ watch_total: 31 });
  api.listLots.mockResolvedValue({ lots: [] });
  api.getMe.mockResolvedValue({ user: { id: 1 }, paidLotIds: [] });
  api.getWallet.mockResolvedValue({ balance: 20000 });
  api.listFavorites.mockResolvedValue({ favorites: [] });
  api.getLotReminderIds.mockResolvedValue([]);
});

afterEach(() => {
  // The store lives as long as the module, so a sign-in would otherwise carry over and turn the
  // visitor tests into member tests.
  AuthStore.getState().logout();
  vi.useRealTimers();
});

describe('LotDetail', () => {
  it('shows the lot with its price card, facts and bid record, and reports a view', async () => {
    renderAt();
    expect(await screen.findByRole('heading', { name: '清乾隆 粉彩花卉纹碗' })).toBeTruthy();
    const root = screen.getByTestId('lot-detail');
    expect(within(root).getByText('竞拍中')).toBeTruthy();
    const price = within(screen.getByRole('region', { name: '价格' }));
    expect(price.getByText('¥12,000')).toBeTruthy();
    expect(price.getByText('当前价')).toBeTruthy();
    expect(price.getByText('所属拍卖会：春季古董珍玩专场 ›').getAttribute('href')).toBe('/auctions/3');
    const record = within(screen.getByRole('region', { name: '竞价记录' }));
    expect(record.getByText('领先')).toBeTruthy();
    expect(record.getByText('出局')).toBeTruthy();
    expect(record.getByText('黑金会员')).toBeTruthy();
    // The ordinary rank gets no badge, while the higher rank beside it does.
    expect(record.queryByText('普通会员')).toBeNull();
    const facts = within(screen.getByRole('region', { name: '拍品档案' }));
    expect(facts.getByText('佚名')).toBeTruthy();
    // The author is shown among the facts, so the raw description line it was read from must not
    // appear a second time.
    expect(screen.queryByText(/作者：佚名/)).toBeNull();
    expect(api.reportLotView).toHaveBeenCalledWith('7');
  });

  it('shows the service message, or "拍品不存在" for an empty answer', async () => {
    // The rejection is queued once and the default answer is a good lot. A retry after this error
    // would therefore load the lot, and the message would never appear.
    api.getLot.mockRejectedValueOnce(new ApiError(404, '拍品已下架'));
    const first = renderAt();
    expect(await screen.findByText('拍品已下架')).toBeTruthy();
    // Removed before the second render, so the next lookup cannot find anything left from the
    // first screen.
    first.unmount();
    api.getLot.mockResolvedValueOnce({ lot: null });
    renderAt();
    expect(await screen.findByText('拍品不存在')).toBeTruthy();
    expect(api.reportLotView).not.toHaveBeenCalled();
  });

  it('hides the bid panel and the record for an on-site auction', async () => {
    // The lot itself is still open with bids in its record, so the panel and the record can be
    // missing only because of the auction's type.
    api.getLot.mockResolvedValue(answer(makeLot(), { auction: { title: '秋拍', type: '现场+网络' } }));
    renderAt();
    await screen.findByRole('heading', { name: '清乾隆 粉彩花卉纹碗' });
    expect(screen.queryByRole('region', { name: '出价竞拍' })).toBeNull();
    expect(screen.queryByRole('region', { name: '竞价记录' })).toBeNull();
  });

  it('drops the bid panel within 5 seconds of the deadline without asking the service', async () => {
    // Faked before the deadline is computed, so the deadline and the screen share one clock.
    // `setTimeout` and promises stay real, which lets the mocked answers arrive as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    api.getLot.mockResolvedValue(answer(makeLot({ bid_end_time: inHours(3 / 3600) })));
    renderAt();
    await panel();
    const calls = api.getLot.mock.calls.length;
    await act(async () => {
      // Moves both the intervals and the clock by five seconds, two beyond the deadline set three
      // seconds ahead.
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByRole('region', { name: '出价竞拍' })).toBeNull();
    expect(screen.getByText('已截拍')).toBeTruthy();
    // An unchanged count proves that the screen closed the lot from its own clock and not from a
    // new answer.
    expect(api.getLot.mock.calls.length).toBe(calls);
  });

  it('sends a visitor who presses favorite to login with the way back', async () => {
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: /收藏/ }));
    // The way back travels in the navigation state and not in the address, which is why the probe
    // prints that state.
    expect(JSON.parse((await screen.findByTestId('login')).textContent ?? '')).toEqual({ from: '/lots/7' });
    expect(api.addFavorite).not.toHaveBeenCalled();
  });

  it('favorites for a member and counts it; a failure alerts and changes nothing', async () => {
    signIn();
    api.addFavorite.mockResolvedValueOnce({ ok: true });
    renderAt();
    // Waits for the initial count, so the later 5 is known to come from the click.
    await screen.findByText('收藏 4');
    fireEvent.click(screen.getByRole('button', { name: /收藏/ }));
    expect(await screen.findByText('收藏 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: /已藏/ })).toBeTruthy();

    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // A plain error carries no service message, so the general retry text is expected. The count
    // and the pressed state must stay as they were.
    api.removeFavorite.mockRejectedValueOnce(new Error('boom'));
    fireEvent.click(screen.getByRole('button', { name: /已藏/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('操作失败，请重试'));
    expect(screen.getByText('收藏 5')).toBeTruthy();
    alert.mockRestore();
  });

  it('watches once per device and shows the new total', async () => {
    renderAt();
    const watch = await screen.findByRole('button', { name: '围观拍品' });
    fireEvent.click(watch);
    expect(await screen.findByText('围观 31次')).toBeTruthy();
    // The mark is stored per lot, with the lot's id at the end of the key. It is what remembers
    // the watch on this device.
    expect(localStorage.getItem('qlg_lwatch_7')).toBe('1');
    fireEvent.click(watch);
    expect(api.reportLotWatch).toHaveBeenCalledTimes(1);
    expect(watch.textContent).toContain('已围观');
  });
});

describe('bidding', () => {
  it('opens the agreement on need_agree, records it and sends the same bid again', async () => {
    signIn();
    // The code `need_agree`, not the message, marks the refusal that opens the agreement. The
    // second queued answer serves the repeated bid.
    api.placeBid
      .mockRejectedValueOnce(new ApiError(403, '请先同意竞买须知', 'need_agree'))
      .mockResolvedValueOnce({ ok: true, current_price: 13000 });
    api.agreeBidRules.mockResolvedValueOnce({ ok: true });
    renderAt();
    const p = await panel();
    fireEvent.change(p.getByLabelText('出价金额'), { target: { value: '13000' } });
    fireEvent.click(p.getByRole('switch'));
    fireEvent.change(p.getByLabelText('代理出价上限'), { target: { value: '20000' } });
    fireEvent.click(p.getByRole('button', { name: '代理出价' }));

    const dialog = await screen.findByRole('dialog', { name: '出价前请确认' });
    // This refusal leads to a dialog and must not also appear in the panel as a failed bid.
    expect(p.queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '同意并出价' }));

    expect(await p.findByText('代理出价已生效，当前价 ¥13,000')).toBeTruthy();
    expect(api.agreeBidRules).toHaveBeenCalledWith('tok');
    expect(api.placeBid).toHaveBeenCalledTimes(2);
    // The repeat must match the first attempt in full, ceiling included. The next line then fixes
    // the content: a numeric lot id and amounts sent as numbers, although they were typed as text.
    expect(api.placeBid.mock.calls[1]).toEqual(api.placeBid.mock.calls[0]);
    expect(api.placeBid.mock.calls[1]).toEqual([{ lot_id: 7, amount: 13000, max_amount: 20000 }, 'tok']);
  });

  it('keeps the success of a bid when the reload after it fails', async () => {
    signIn();
    api.placeBid.mockResolvedValueOnce({ ok: true, current_price: 12500 });
    renderAt();
    const p = await panel();
    expect((p.getByLabelText('出价金额') as HTMLInputElement).value).toBe('12500');
    // Queued after the first load, so it hits the reload that follows the bid. Set before
    // rendering, it would fail the first load and no panel would appear.
    api.getLot.mockRejectedValueOnce(new ApiError(0, '网络连接失败，请检查网络后重试'));
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(await p.findByText('出价成功，当前价 ¥12,500')).toBeTruthy();
    expect(p.queryByRole('alert')).toBeNull();
    expect(p.queryByText(/出价失败/)).toBeNull();
    // The field moves on by one increment even without the fresh lot.
    expect((p.getByLabelText('出价金额') as HTMLInputElement).value).toBe('13000');
    // A failed reload must keep the lot already on screen instead of replacing it with an error
    // page.
    expect(screen.getByRole('heading', { name: '清乾隆 粉彩花卉纹碗' })).toBeTruthy();
  });

  it('reloads the lot after a bid and offers the new next bid', async () => {
    signIn();
    api.placeBid.mockResolvedValueOnce({ ok: true, current_price: 12500 });
    renderAt();
    const p = await panel();
    // Taken by the reload after the bid. With 12,500 as the new price and 500 as the increment,
    // the field moves on to 13,000.
    api.getLot.mockResolvedValueOnce(answer(makeLot({ current_price: 12500, bid_count: 3 })));
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(await screen.findByText('3 次出价')).toBeTruthy();
    expect((p.getByLabelText('出价金额') as HTMLInputElement).value).toBe('13000');
  });

  it('refuses locally a bid at the base price and shows the service message otherwise', async () => {
    signIn();
    renderAt();
    const p = await panel();
    // Exactly the current price: equal is not enough, and the refusal comes without any call to
    // the service.
    fireEvent.change(p.getByLabelText('出价金额'), { target: { value: '12000' } });
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(p.getByRole('alert').textContent).toBe('出价必须高于当前价 ¥12,000');
    expect(api.placeBid).not.toHaveBeenCalled();

    api.placeBid.mockRejectedValueOnce(new ApiError(400, '出价不能低于 ¥12,500'));
    // 12,001 is above the current price but below the next bid of 12,500. The local check lets it
    // through, and the service decides about the increment.
    fireEvent.change(p.getByLabelText('出价金额'), { target: { value: '12001' } });
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    await waitFor(() => expect(p.getByRole('alert').textContent).toBe('出价不能低于 ¥12,500'));
  });

  it('steps the amount by the increment, never below the next bid', async () => {
    // With no current price the starting price is the base, and with an increment of 0 the step is
    // 1,000 here. That gives a next bid of 8,000 + 1,000 = 9,000.
    api.getLot.mockResolvedValue(answer(makeLot({ current_price: 0, starting_price: 8000, bid_increment: 0 })));
    renderAt();
    const p = await panel();
    const field = p.getByLabelText('出价金额') as HTMLInputElement;
    expect(field.value).toBe('9000');
    expect(field.placeholder).toBe('下一口 ¥9,000');
    // The field already stands at the next bid, so stepping down leaves it at 9,000 and does not
    // go to 8,000.
    fireEvent.click(p.getByRole('button', { name: '按加价幅度减少' }));
    expect(field.value).toBe('9000');
    fireEvent.click(p.getByRole('button', { name: '按加价幅度增加' }));
    expect(field.value).toBe('10000');
  });

  it('sends a visitor pressing "出价" to login', async () => {
    renderAt();
    const p = await panel();
    expect(p.getByText('后可参与竞拍')).toBeTruthy();
    // The button stays usable for visitors, since pressing it is their way to the login page.
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(JSON.parse((await screen.findByTestId('login')).textContent ?? '')).toEqual({ from: '/lots/7' });
  });
});

describe('live prices', () => {
  // A bid that beats the default lot: price 12,500, next bid 13,000, third bid. `over` is merged
  // into `data`, and `bids` holds just the new row, not the whole record.
  const rival = (over: Record<string, unknown> = {}) => ({
    type: 'bid',
    data: {
      lot_id: 7,
      status: '竞拍',
      current_price: 12500,
      next_bid: 13000,
      bid_count: 3,
      bid_end_time: inHours(2),
      extend_count: 0,
      bids: [{ id: 3, bidder_name: '赵**', member_rank: '铂金', created_at: '2025-05-10 10:05:00', amount: 12500 }],
      ...over,
    },
  });

  it('follows a rival bid at once: price, count, record and the untouched amount; no reload', async () => {
    renderAt();
    const p = await panel();
    expect(live.subscribers.size).toBe(1);
    // Taken after the first load, so the comparison at the end counts only reads caused by the
    // events.
    const calls = api.getLot.mock.calls.length;
    act(() => live.emit(rival()));
    const price = within(screen.getByRole('region', { name: '价格' }));
    expect(price.getByText('¥12,500')).toBeTruthy();
    expect(price.getByText('3 次出价')).toBeTruthy();
    const rows = within(screen.getByRole('region', { name: '竞价记录' })).getAllByRole('listitem');
    // The one row in the event is placed above the two already loaded, and only the top row leads.
    expect(rows.map((r) => r.getAttribute('data-leading'))).toEqual(['true', 'false', 'false']);
    expect(rows[0].textContent).toContain('赵**');
    const amount = p.getByLabelText('出价金额') as HTMLInputElement;
    expect(amount.placeholder).toBe('下一口 ¥13,000');
    // The amount followed from 12,500 to 13,000 because nobody had edited it.
    expect(amount.value).toBe('13000');
    // A replayed older event changes nothing.
    act(() => live.emit(rival({ current_price: 12300, bid_count: 2, bids: [] })));
    expect(price.getByText('¥12,500')).toBeTruthy();
    expect(api.getLot.mock.calls.length).toBe(calls);
  });

  it('never overwrites an amount the member typed', async () => {
    renderAt();
    const p = await panel();
    const amount = p.getByLabelText('出价金额') as HTMLInputElement;
    fireEvent.change(amount, { target: { value: '15000' } });
    act(() => live.emit(rival()));
    expect(amount.value).toBe('15000');
    // The placeholder still follows the rival's bid, so the member sees the new next bid without
    // losing the typed 15,000.
    expect(amount.placeholder).toBe('下一口 ¥13,000');
  });

  it('reads the lot again on "reload" or a gap, and stops listening once the lot closes', async () => {
    renderAt();
    await panel();
    const calls = api.getLot.mock.calls.length;
    act(() => live.emit({ type: 'reload', data: {} }));
    // The read happens asynchronously after the event, hence the wait. Exactly one more call is
    // expected.
    await waitFor(() => expect(api.getLot.mock.calls.length).toBe(calls + 1));
    // Set before the close event, so that any read following it agrees that the lot is sold and
    // cannot bring back the open one.
    api.getLot.mockResolvedValue(answer(makeLot({ status: '成交', final_price: 12000 })));
    act(() => live.emit({ type: 'close', data: { lot_id: 7, status: '成交', final_price: 12000, bid_count: 2 } }));
    await waitFor(() => expect(screen.queryByRole('region', { name: '出价竞拍' })).toBeNull());
    // The count falls to 0 only when the screen calls `stop`, so this shows that the subscription
    // is released and not merely ignored.
    expect(live.subscribers.size).toBe(0);
  });

  it('adds a second line when the accepted bid was overtaken at once by a hidden ceiling', async () => {
    signIn();
    api.placeBid.mockResolvedValueOnce({ ok: true, leading: false, current_price: 13000, next_bid: 13500 });
    // The first answer serves the initial load and the second every read after it. The bid is
    // accepted at once but does not lead, and the next bid is 13,000 + 500 = 13,500.
    api.getLot
      .mockResolvedValueOnce(answer(makeLot()))
      .mockResolvedValue(answer(makeLot({ current_price: 13000, bid_count: 4 })));
    renderAt();
    const p = await panel();
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(await p.findByText('出价成功，当前价 ¥13,000')).toBeTruthy();
    await waitFor(() =>
      expect(p.getByTestId('bid-overtaken').textContent).toBe(
        '您的出价已被其他竞买人的代理出价即时超越，下一口 ¥13,500',
      ),
    );
  });

  it('shows no second line when the bidder leads', async () => {
    signIn();
    // Apart from the price, `leading` is what differs from the overtaken case; with true, the
    // success line stands alone.
    api.placeBid.mockResolvedValueOnce({ ok: true, leading: true, current_price: 12500 });
    renderAt();
    const p = await panel();
    fireEvent.click(p.getByRole('button', { name: '出价' }));
    expect(await p.findByText('出价成功，当前价 ¥12,500')).toBeTruthy();
    expect(p.queryByTestId('bid-overtaken')).toBeNull();
  });
});

describe('deposit', () => {
  // Runs after the outer setup and replaces its lot with one that asks for a deposit of 5,000.
  beforeEach(() => {
    api.getLot.mockResolvedValue(answer(makeLot({ deposit_amount: 5000 })));
  });

  it('pays from the balance and unlocks the bid button at once', async () => {
    signIn();
    api.payDeposit.mockResolvedValueOnce({ ok: true, balance: { balance: 15000 } });
    renderAt();
    const p = await panel();
    // The member summary must have been requested before the locked state is checked, because a
    // lot listed there would count as paid.
    await waitFor(() => expect(api.getMe).toHaveBeenCalled());
    expect(p.getByText('缴纳保证金 ¥5,000 后方可出价')).toBeTruthy();
    expect((p.getByRole('button', { name: '出价' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '缴纳保证金' }));
    const dialog = within(await screen.findByRole('dialog', { name: '缴纳保证金' }));
    expect(dialog.getByText('¥20,000')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '余额支付（推荐）' }));

    expect(await p.findByText('保证金缴纳成功（余额支付），您现在可以出价了')).toBeTruthy();
    // The third argument asks for payment from the balance. The lot id goes out as a number here,
    // unlike the text id of the view report.
    expect(api.payDeposit).toHaveBeenCalledWith(7, 'tok', true);
    expect(screen.queryByRole('dialog', { name: '缴纳保证金' })).toBeNull();
    // The mocked summary still lists no paid lots, so the paid mark must come from the payment
    // answer itself.
    expect(screen.getByText('✓ 已缴纳')).toBeTruthy();
    expect((p.getByRole('button', { name: '出价' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('leaves the dialog open and changes nothing when the balance answer is not ok', async () => {
    signIn();
    // The call succeeds but its body says no. Treating every resolved answer as paid would unlock
    // bidding wrongly.
    api.payDeposit.mockResolvedValueOnce({ ok: false });
    renderAt();
    await panel();
    fireEvent.click(screen.getByRole('button', { name: '缴纳保证金' }));
    const dialog = within(await screen.findByRole('dialog', { name: '缴纳保证金' }));
    fireEvent.click(dialog.getByRole('button', { name: '余额支付（推荐）' }));
    // Without this wait the checks below would already hold before the payment had been requested.
    await waitFor(() => expect(api.payDeposit).toHaveBeenCalled());
    await waitFor(() => expect(dialog.getByRole('button', { name: '余额支付（推荐）' })).toBeTruthy());
    expect(screen.getByRole('dialog', { name: '缴纳保证金' })).toBeTruthy();
    expect(screen.queryByText('✓ 已缴纳')).toBeNull();
  });

  it('offers only online payment when the balance is short, and marks paid through the payment sheet', async () => {
    signIn();
    // One short of the 5,000 deposit, the closest balance that must not be offered for payment.
    api.getWallet.mockResolvedValue({ balance: 4999 });
    // An answer with an order means that the payment is still to be made, so the payment sheet
    // opens and nothing is marked as paid yet.
    api.payDeposit.mockResolvedValueOnce({ order: { order_no: 'D202505100001', order_type: 'deposit', amount: 5000 } });
    renderAt();
    const p = await panel();
    fireEvent.click(screen.getByRole('button', { name: '缴纳保证金' }));
    const dialog = within(await screen.findByRole('dialog', { name: '缴纳保证金' }));
    expect(dialog.getByText('余额不足（当前 ¥4,999），可先到「我的余额」充值，或使用在线支付。')).toBeTruthy();
    expect(dialog.queryByRole('button', { name: '余额支付（推荐）' })).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: '在线支付（微信）' }));

    const sheet = within(await screen.findByRole('dialog', { name: 'payment' }));
    expect(sheet.getByText('D202505100001')).toBeTruthy();
    // The sheet reports success with the order, and only then does the deposit count as paid and
    // the sheet disappear.
    fireEvent.click(sheet.getByRole('button', { name: 'paid' }));
    expect(await p.findByText('保证金缴纳成功，您现在可以出价了')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'payment' })).toBeNull();
    expect(p.getByText('已缴纳保证金，可以出价')).toBeTruthy();
  });

  it('marks a deposit already paid online without opening the payment sheet', async () => {
    signIn();
    // There is no order in this answer, so there is nothing to pay and the deposit is marked at
    // once.
    api.payDeposit.mockResolvedValueOnce({
      alreadyPaid: true,
      deposit: { id: 1, lot_id: 7, amount: 5000, status: '已缴纳' },
    });
    renderAt();
    const p = await panel();
    fireEvent.click(screen.getByRole('button', { name: '缴纳保证金' }));
    const dialog = within(await screen.findByRole('dialog', { name: '缴纳保证金' }));
    fireEvent.click(dialog.getByRole('button', { name: '在线支付（微信）' }));
    expect(await p.findByText('已缴纳过保证金，可以直接出价')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'payment' })).toBeNull();
    expect(screen.getByText('✓ 已缴纳')).toBeTruthy();
  });

  it('knows a paid deposit from the member summary', async () => {
    signIn();
    // Lot 7 is the one on screen. A deposit paid in an earlier visit is known through this list,
    // without any payment call.
    api.getMe.mockResolvedValue({ user: { id: 1 }, paidLotIds: [7] });
    renderAt();
    const p = await panel();
    expect(await screen.findByText('✓ 已缴纳')).toBeTruthy();
    expect(p.getByText('已缴纳保证金，可以出价')).toBeTruthy();
  });

  // In the third row the status still says the lot is open; only the deadline, an hour ago, closes
  // it. The deposit offer must therefore look at the time as well as the status.
  it.each([
    ['sold', { status: '成交' }],
    ['unsold', { status: '流拍' }],
    ['past its deadline', { status: '竞拍', bid_end_time: inHours(-1) }],
  ] as const)('offers no deposit on a lot %s', async (_, fields) => {
    signIn();
    api.getLot.mockResolvedValue(answer(makeLot({ deposit_amount: 5000, ...fields })));
    renderAt();
    // The deposit box itself stays visible, and waiting for it proves that the lot has loaded
    // before the missing button is checked.
    expect(await screen.findByText('竞拍保证金')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '缴纳保证金' })).toBeNull();
  });

  it('shows a refusal of the deposit on a preview lot, where no bid panel is there to show it', async () => {
    signIn();
    // A lot in preview: the preview ends in 5 hours and bidding in 30, so the deposit button is
    // there while the bid panel is not.
    api.getLot.mockResolvedValue(
      answer(
        makeLot({ deposit_amount: 5000, status: '预展', preview_end_time: inHours(5), bid_end_time: inHours(30) }),
      ),
    );
    api.payDeposit.mockRejectedValueOnce(new ApiError(409, '拍品尚未开放缴纳保证金', 'lot_not_open'));
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: '缴纳保证金' }));
    expect(screen.queryByRole('region', { name: '出价竞拍' })).toBeNull();
    const dialog = within(await screen.findByRole('dialog', { name: '缴纳保证金' }));
    fireEvent.click(dialog.getByRole('button', { name: '余额支付（推荐）' }));
    // Looked up on the whole screen, since without a bid panel the message has to appear
    // elsewhere.
    expect((await screen.findByRole('alert')).textContent).toBe('拍品尚未开放缴纳保证金');
    // A rejected payment closes the dialog, unlike an answer that is merely not ok, which leaves
    // it open.
    expect(screen.queryByRole('dialog', { name: '缴纳保证金' })).toBeNull();
  });
});
