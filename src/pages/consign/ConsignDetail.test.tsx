/*
 * Renders the consignment detail screen with its service calls mocked and checks the sale states,
 * the 3D button, both ways of paying, the way to sign-in and the favorite count. The mocks in
 * `api` are shared; each test starts from the default answers of `beforeEach` and changes them
 * before the request it is about. The auth store, query client and router are real, so a test
 * signs in through the store and sees a reload as another call of `getConsignment`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Api from '../../api';
import type { Consignment } from '../../api/records';

/**
 * Vitest moves `vi.mock` above the imports; `vi.hoisted` creates these functions early enough for
 * the factory to use them.
 */
const api = vi.hoisted(() => ({
  getConsignment: vi.fn(),
  reportConsignmentView: vi.fn(),
  listFavorites: vi.fn(),
  addConsignmentFavorite: vi.fn(),
  removeConsignmentFavorite: vi.fn(),
  getWallet: vi.fn(),
  buyConsignment: vi.fn(),
}));

// The mocks are spread last and so replace the real functions of the same name, while the rest,
// such as `AuthStore`, stays real.
vi.mock('../../api', async (importActual) => ({ ...(await importActual<typeof Api>()), ...api }));
// Replaces the payment sheet by its order number and one button that reports the same order as
// paid, so no real payment flow runs.
vi.mock('../payments', () => ({
  PaymentModal: ({ order, onPaid }: { order: { order_no: string }; onPaid: (o: unknown) => void }) => (
    <div role="dialog" aria-label="payment">
      <span>{order.order_no}</span>
      <button type="button" onClick={() => onPaid(order)}>
        paid
      </button>
    </div>
  ),
}));

/**
 * The test and the screen load the same module instance, so a sign-in on this store is seen by the
 * screen.
 */
const { AuthStore } = await import('../../api');
const { createQueryClient } = await import('../../app/queryClient');
const { default: ConsignDetail } = await import('./ConsignDetail');

/**
 * Writes local time as "YYYY-MM-DD HH:MM", `d` days of 24 hours from now; a negative `d` gives a
 * time in the past.
 */
function inDays(d: number): string {
  const t = new Date(Date.now() + d * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}`;
}

/**
 * An item on sale for 8800 with ten days left; `fields` comes last and overrides any of it.
 */
function item(fields: Partial<Consignment> = {}): Consignment {
  return {
    id: 9,
    name: '清中期青花缠枝纹小盘',
    images: [],
    image: '',
    status: '寄卖中',
    is_expired: false,
    end_time: inDays(10),
    duration_months: 1,
    price: 8800,
    category: '瓷器类',
    favorite_count: 0,
    view_count: 12,
    ...fields,
  };
}

/**
 * Prints the router state handed to the login route, so a test can read the way back from it.
 */
function LoginProbe() {
  return <div data-testid="login">{JSON.stringify(useLocation().state)}</div>;
}

/**
 * A new query client for each render keeps answers cached by one test out of the next.
 */
function renderAt() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/consign/9']}>
        <Routes>
          <Route path="/consign/:id" element={<ConsignDetail />} />
          <Route path="/login" element={<LoginProbe />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const signIn = (id = 1) => AuthStore.getState().setAuth('tok', { id, name: '藏家' });

beforeEach(() => {
  // A reset also drops queued one-time answers, which would otherwise leak into the next test.
  for (const fn of Object.values(api)) fn.mockReset();
  api.getConsignment.mockResolvedValue({ consignment: item() });
  api.reportConsignmentView.mockResolvedValue({});
  api.listFavorites.mockResolvedValue({ consignFavorites: [] });
  // Exactly the item's price, so by default the balance just covers it.
  api.getWallet.mockResolvedValue({ balance: 8800 });
});
afterEach(() => {
  // The store outlives a single test; without the logout the visitor test could start signed in.
  AuthStore.getState().logout();
});

describe('ConsignDetail', () => {
  // Each row gives the changed fields, the texts that must show and those that must not. The
  // member signed in has id 1, so `buyer_id` 1 means "me" and 2 somebody else.
  it.each([
    ['on sale', {}, ['寄卖中', '立即购买 ¥8,800'], ['继续逛逛']],
    ['expired', { is_expired: true, end_time: inDays(-1) }, ['继续逛逛', '寄卖已到期'], ['立即购买 ¥8,800']],
    [
      'bought by me',
      { status: '已售出', buyer_id: 1, sold_at: '2025-03-01 10:00:00' },
      ['已售出', '您已成功购买这件寄卖品，公司将在约定时间内与您联系交付。', '成交时间：2025年03月01日 10:00'],
      ['立即购买 ¥8,800'],
    ],
    [
      'bought by me and delivered',
      { status: '已售出', buyer_id: 1, delivery_status: '已交付' },
      ['已交付', '您购买的这件寄卖品已完成交付，请注意查收。'],
      ['立即购买 ¥8,800'],
    ],
    ['bought by another member', { status: '已售出', buyer_id: 2 }, ['该寄卖品已被购买，售出后按约定时间交付。'], []],
    ['sold, buyer unknown', { status: '已售出', buyer_id: null }, ['该寄卖品已售出，感谢关注。'], []],
  ] as const)('shows the %s state', async (_name, fields, shown, hidden) => {
    signIn(1);
    api.getConsignment.mockResolvedValue({ consignment: item(fields as Partial<Consignment>) });
    renderAt();
    // Waits for the loaded item first; on a screen still loading, the checks for absent texts
    // would pass without proving anything.
    await screen.findByRole('heading', { name: '清中期青花缠枝纹小盘' });
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(api.reportConsignmentView).toHaveBeenCalledTimes(1);
  });

  // A single turn photo is not enough for the 3D view; two are, and so is a model without photos.
  it.each([
    [['/a.jpg'], '', false],
    [['/a.jpg', '/b.jpg'], '', true],
    [[], '/m.gltf', true],
  ])('with turn photos %o and model %o offers 3D: %s', async (photos, model, shown) => {
    api.getConsignment.mockResolvedValue({ consignment: item({ lot3d_photos: photos, lot3d_model: model }) });
    renderAt();
    await screen.findByRole('heading', { name: '清中期青花缠枝纹小盘' });
    expect(!!screen.queryByRole('button', { name: '3D 查看' })).toBe(shown);
    expect(screen.queryByText('拍品信息')).toBeNull();
  });

  // The limit is tested on both sides: 8800 equals the price and is enough, 8799.99 falls short by
  // 0.01. Online payment is offered either way.
  it.each([
    [8800, true],
    [8799.99, false],
    [0, false],
  ])('with a balance of %s offers the balance: %s', async (balance, offered) => {
    signIn();
    api.getWallet.mockResolvedValue({ balance });
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: '立即购买 ¥8,800' }));
    const dialog = within(await screen.findByRole('dialog', { name: '购买寄卖品' }));
    expect(!!dialog.queryByRole('button', { name: '余额支付（推荐）' })).toBe(offered);
    expect(dialog.getByRole('button', { name: '在线支付（微信）' })).toBeTruthy();
    const notice = dialog.queryByText(/余额不足（当前/);
    expect(!!notice).toBe(!offered);
    // The notice groups thousands, so 8799.99 has to appear as "¥8,799.99".
    if (notice) expect(notice.textContent).toContain(`¥${balance.toLocaleString('en-US')}`);
  });

  it('pays from the balance, shows the success text and reloads into the buyer’s own line', async () => {
    signIn(1);
    api.buyConsignment.mockResolvedValue({ ok: true, balance: { balance: 0 } });
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: '立即购买 ¥8,800' }));
    // Changed only after the first load and before paying, so the sold item can come only from the
    // reload that follows the purchase.
    api.getConsignment.mockResolvedValue({ consignment: item({ status: '已售出', buyer_id: 1 }) });
    fireEvent.click(await screen.findByRole('button', { name: '余额支付（推荐）' }));
    expect(await screen.findByText('购买成功（余额支付），公司将按约定时间与您联系交付')).toBeTruthy();
    expect(await screen.findByText('您已成功购买这件寄卖品，公司将在约定时间内与您联系交付。')).toBeTruthy();
    // The id is the text "9" from the route, not the item's number.
    expect(api.buyConsignment).toHaveBeenCalledWith('9', 'tok', true);
    expect(screen.queryByRole('dialog', { name: '购买寄卖品' })).toBeNull();
  });

  it('reports a lost race online as sold and reloads; pays a returned order through the sheet', async () => {
    signIn(1);
    // Answers one call only; the order for the second attempt is queued further down.
    api.buyConsignment.mockResolvedValueOnce({ alreadySold: true });
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: '立即购买 ¥8,800' }));
    fireEvent.click(await screen.findByRole('button', { name: '在线支付（微信）' }));
    expect(await screen.findByText('该寄卖品已被购买')).toBeTruthy();
    // The second call proves the reload. The default answer still shows the item on sale, so the
    // buy button remains for the second attempt.
    await waitFor(() => expect(api.getConsignment).toHaveBeenCalledTimes(2));

    api.buyConsignment.mockResolvedValueOnce({
      alreadySold: false,
      order: { order_no: 'PU1', order_type: 'purchase', amount: 8800 },
    });
    fireEvent.click(screen.getByRole('button', { name: '立即购买 ¥8,800' }));
    fireEvent.click(await screen.findByRole('button', { name: '在线支付（微信）' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'payment' }));
    fireEvent.click(sheet.getByRole('button', { name: 'paid' }));
    expect(await screen.findByText('购买成功，公司将按约定时间与您联系交付')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'payment' })).toBeNull();
  });

  // Nobody is signed in here, so the click must lead to the login route instead of the dialog.
  it('sends a visitor who buys to sign in, with the item as the way back', async () => {
    renderAt();
    fireEvent.click(await screen.findByRole('button', { name: '立即购买 ¥8,800' }));
    expect((await screen.findByTestId('login')).textContent).toContain('/consign/9');
  });

  it('keeps the favorite count at 0 when unfavoriting an item shown with 0', async () => {
    signIn();
    // The member has the item among the favorites while its own count says 0. Plain subtraction
    // would show −1, so the count must stop at 0.
    api.listFavorites.mockResolvedValue({ consignFavorites: [{ id: 9 }] });
    api.removeConsignmentFavorite.mockResolvedValue({});
    renderAt();
    const heart = await screen.findByRole('button', { name: '已藏' });
    fireEvent.click(heart);
    expect(await screen.findByRole('button', { name: '收藏' })).toBeTruthy();
    expect(screen.getByText('收藏 0')).toBeTruthy();
  });
});
