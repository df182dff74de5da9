/*
 * Renders the wallet page with its payment calls replaced by mocks and drives it as a user would,
 * through roles, labels and placeholders. `beforeEach` resets the mocks, signs in with the token
 * 'tok' and makes the wallet load succeed, so a test only states where it differs, and has to do
 * so before rendering. `openTopUp` and `openWithdraw` render the page, wait for the ledger and
 * hand back the open dialog. The number of `getWallet` calls shows whether an action reloaded the
 * wallet: one for the first load, two after a reload.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, AuthStore, type WalletInfo } from '../../api';
import { getWallet, mockPayOrder, payOrder, rechargeWallet, withdrawWallet } from '../../api/payments';
import { createQueryClient } from '../../app/queryClient';
import Wallet from './Wallet';

// The payment sheet asks this to choose a way to pay; false makes these tests run as in a browser.
vi.mock('../../app/native', () => ({ isNativePlatform: () => false }));
// Vitest lifts this call above the imports, so the page already receives the mocks when it loads.
// `getPaymentOrder` returns a promise that never settles: polling can then never report an order
// as paid, and only the simulated payment button can finish one.
vi.mock('../../api/payments', () => ({
  getWallet: vi.fn(),
  rechargeWallet: vi.fn(),
  withdrawWallet: vi.fn(),
  getPaymentOrder: vi.fn(() => new Promise(() => {})),
  payOrder: vi.fn(),
  appPayOrder: vi.fn(),
  mockPayOrder: vi.fn(),
}));

/**
 * `vi.mocked` returns the same function and only adds the mock types, so setting an answer here
 * changes what the page gets.
 */
const walletMock = vi.mocked(getWallet);
const rechargeMock = vi.mocked(rechargeWallet);
const withdrawMock = vi.mocked(withdrawWallet);
const payMock = vi.mocked(payOrder);
const mockPaidMock = vi.mocked(mockPayOrder);

/**
 * Each entry covers one display case: the first has a remark and a finished state, the second an
 * empty remark and no status, the third a type outside the known ones and no remark at all, the
 * fourth a pending state.
 */
const wallet: WalletInfo = {
  balance: 12800.5,
  frozen: 200,
  member_locked: 1000,
  txns: [
    {
      id: 1,
      type: 'recharge',
      remark: '微信充值',
      created_at: '2024-03-05 09:07:00',
      status: 'done',
      direction: 'in',
      amount: 10000,
      balance_after: 13000.5,
    },
    {
      id: 2,
      type: 'adjust',
      remark: '',
      created_at: '2024-03-06 10:00:00',
      direction: 'out',
      amount: 50,
      balance_after: 12950.5,
    },
    {
      id: 3,
      type: 'bonus',
      created_at: '2024-03-07 11:00:00',
      status: 'frozen',
      direction: 'out',
      amount: 150,
      balance_after: 12800.5,
    },
    {
      id: 4,
      type: 'withdraw',
      remark: '提现至工商银行',
      created_at: '2024-03-08 12:00:00',
      status: 'pending',
      direction: 'out',
      amount: 200,
      balance_after: 12800.5,
    },
  ],
};

/**
 * The client is created per render so that a wallet cached by one test does not answer the next
 * one. The router is needed because the page calls `useNavigate`, which throws outside of one.
 */
function renderWallet() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/me/wallet']}>
        <Wallet />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // `mockReset` drops recorded calls, set answers and unused `Once` answers. `getPaymentOrder` is
  // left out on purpose of the list's effect: a reset could cost it the promise that never
  // settles.
  for (const m of [walletMock, rechargeMock, withdrawMock, payMock, mockPaidMock]) m.mockReset();
  // The page does not query the wallet while the token is empty, so without this line no test
  // would get past the empty ledger.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
  walletMock.mockResolvedValue(wallet);
});

describe('balance and ledger', () => {
  it('shows the balance card and one row per entry in the service order', async () => {
    renderWallet();
    // Checked before anything is awaited, while the query is still pending.
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(await screen.findByText('微信充值')).toBeTruthy();
    expect(walletMock).toHaveBeenCalledWith('tok');
    expect(screen.getByTestId('wallet-balance').textContent).toBe('¥12,800.5');
    expect(screen.getByText('提现冻结：¥200')).toBeTruthy();
    expect(screen.getByText('会员锁定金：¥1,000')).toBeTruthy();

    // Four list items also prove that the loading placeholder has gone and adds no items of its
    // own.
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(4);
    expect(rows[0]!.textContent).toContain('+¥10,000');
    expect(rows[0]!.textContent).toContain('余额 ¥13,000.5');
    expect(rows[0]!.textContent).toContain('2024年03月05日 09:07');
    // The dot belongs to the state suffix, and a 'done' entry has none.
    expect(rows[0]!.textContent).not.toContain('·');
    // an adjustment going out carries the minus sign whatever its type
    expect(within(rows[1]!).getAllByText('余额调整')).toHaveLength(2);
    expect(rows[1]!.textContent).toContain('-¥50');
    // an unknown type shows as a service fee, also as its title
    expect(within(rows[2]!).getAllByText('服务费')).toHaveLength(2);
    expect(rows[2]!.textContent).toContain('2024年03月07日 11:00 · 冻结中');
    expect(rows[3]!.textContent).toContain(' · 处理中');
  });

  it('shows the empty ledger', async () => {
    // With every field absent, the amounts fall back to 0 and the ledger to an empty list.
    walletMock.mockResolvedValue({});
    renderWallet();
    expect(await screen.findByText('暂无资金流水')).toBeTruthy();
    expect(screen.getByText('充值后自动记录')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('¥0');
  });

  // An `ApiError` carries a message meant for the user and is shown word for word; the text 'x' of
  // a plain `Error` is replaced by the fixed one.
  it.each([
    [new ApiError(500, '钱包服务暂不可用'), '钱包服务暂不可用'],
    [new Error('x'), '加载失败，请重试'],
  ])('a load failure shows %s, zeros and usable buttons', async (err, text) => {
    // The rejection is permanent rather than `Once`, so a repeated query would meet the same
    // error.
    walletMock.mockRejectedValue(err);
    renderWallet();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByTestId('wallet-balance').textContent).toBe('¥0');
    // Opening the top-up dialog here shows that it does not depend on a loaded wallet.
    fireEvent.click(screen.getByRole('button', { name: '＋ 充值' }));
    expect(screen.getByRole('dialog', { name: '账户充值' })).toBeTruthy();
  });
});

describe('top-up', () => {
  // Waiting for a ledger row makes sure that the first load is over, which keeps later counts of
  // `getWallet` calls exact. The dialog opens within the click, so it is read without waiting.
  async function openTopUp() {
    renderWallet();
    await screen.findByText('微信充值');
    fireEvent.click(screen.getByRole('button', { name: '＋ 充值' }));
    return screen.getByRole('dialog', { name: '账户充值' });
  }

  // 0.5 lies below the lower limit, 100001 above the upper one, and '' is the untouched field. The
  // check runs before the first await in `submit`, so the alert is there as soon as the click
  // returns.
  it.each(['0.5', '100001', ''])('refuses %j without a call', async (text) => {
    const dialog = await openTopUp();
    fireEvent.change(within(dialog).getByPlaceholderText('请输入充值金额（元）'), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认充值' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('请输入 1~100000 之间的充值金额');
    expect(rechargeMock).not.toHaveBeenCalled();
  });

  it('pays the top-up through the payment sheet and reloads the wallet', async () => {
    rechargeMock.mockResolvedValue({ order: { order_no: 'RC9', order_type: 'recharge', amount: 1000 } });
    // Mode 'mock' makes the sheet offer the simulated payment button instead of a QR code or a
    // redirect.
    payMock.mockResolvedValue({ mode: 'mock' });
    mockPaidMock.mockResolvedValue({
      order: { order_no: 'RC9', order_type: 'recharge', amount: 1000, status: 'paid' },
    });
    const dialog = await openTopUp();
    fireEvent.click(within(dialog).getByRole('button', { name: '1000' }));
    // A chip only writes its number into the field as text; the request is built from the field.
    expect((within(dialog).getByPlaceholderText('请输入充值金额（元）') as HTMLInputElement).value).toBe('1000');
    // The chosen amount is announced as the pressed chip, and only that one.
    expect(
      within(dialog)
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(['1000']);
    fireEvent.click(within(dialog).getByRole('button', { name: '确认充值' }));

    // The sheet is located by the order number, which comes from the service's answer and so
    // cannot be in the top-up dialog.
    const sheet = (await screen.findByText('RC9')).closest('[role="dialog"]') as HTMLElement;
    // One dialog means that the top-up form was replaced by the sheet, not covered by it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(rechargeMock).toHaveBeenCalledWith(1000, 'tok');
    // The sheet's first row prints the amount as sent, so it reads ¥1000 and not ¥1,000.
    expect(within(sheet).getByText('充值金额').nextElementSibling?.textContent).toBe('¥1000');
    fireEvent.click(await within(sheet).findByRole('button', { name: '模拟微信支付成功' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(walletMock).toHaveBeenCalledTimes(2));
  });

  it('closing the payment sheet without paying changes nothing', async () => {
    rechargeMock.mockResolvedValue({ order: { order_no: 'RC9', order_type: 'recharge', amount: 1.5 } });
    payMock.mockResolvedValue({ mode: 'mock' });
    const dialog = await openTopUp();
    fireEvent.change(within(dialog).getByPlaceholderText('请输入充值金额（元）'), { target: { value: '1.5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认充值' }));
    const sheet = (await screen.findByText('RC9')).closest('[role="dialog"]') as HTMLElement;
    // Waits for the answer of `payOrder`, so that the sheet is closed in its settled state and not
    // halfway through starting.
    await within(sheet).findByRole('button', { name: '模拟微信支付成功' });
    expect(rechargeMock).toHaveBeenCalledWith(1.5, 'tok');
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(walletMock).toHaveBeenCalledTimes(1);
    expect(mockPaidMock).not.toHaveBeenCalled();
  });

  it('a failed request turns to the failed view and retries the same amount', async () => {
    // `Once` lets the second attempt fail differently: first with a service message, then with a
    // plain error that gets the fixed text.
    rechargeMock.mockRejectedValueOnce(new ApiError(400, '单笔充值超出限额'));
    const dialog = await openTopUp();
    fireEvent.change(within(dialog).getByPlaceholderText('请输入充值金额（元）'), { target: { value: '100000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确认充值' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('单笔充值超出限额');
    rechargeMock.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(within(dialog).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rechargeMock).toHaveBeenCalledTimes(2));
    // The failed view has no amount field, so 100000 can only come from the text kept in the
    // dialog's state.
    expect(rechargeMock).toHaveBeenLastCalledWith(100000, 'tok');
    expect((await within(dialog).findByRole('alert')).textContent).toBe('充值失败，请重试');
    // More than one button in the dialog can bear this name; `at(-1)` takes the last in document
    // order.
    fireEvent.click(within(dialog).getAllByRole('button', { name: '关闭' }).at(-1)!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('withdrawal', () => {
  async function openWithdraw() {
    renderWallet();
    await screen.findByText('微信充值');
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    return screen.getByRole('dialog', { name: '申请提现' });
  }

  // The amount is never filled in here. The form does not refuse it but sends 0 and leaves the
  // verdict to the service.
  it('sends an empty amount as 0 and keeps the form when the service refuses', async () => {
    withdrawMock.mockRejectedValue(new ApiError(400, '提现金额须大于0'));
    const dialog = await openWithdraw();
    expect(within(dialog).getByText('可用余额 ¥12,800.5，申请后金额将冻结，3个工作日内打款至收款账户。')).toBeTruthy();
    fireEvent.change(within(dialog).getByPlaceholderText('与银行卡一致的持卡人姓名'), { target: { value: ' 张三 ' } });
    fireEvent.change(within(dialog).getByPlaceholderText('如：中国银行 / 工商银行'), {
      target: { value: '中国银行 ' },
    });
    fireEvent.change(within(dialog).getByPlaceholderText('请输入银行卡号'), { target: { value: ' 6222 0000 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交提现申请' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('提现金额须大于0');
    // Outer spaces are trimmed from the three texts, while the space inside the account number is
    // kept.
    expect(withdrawMock).toHaveBeenCalledWith(
      { amount: 0, bank_name: '中国银行', bank_account: '6222 0000', account_name: '张三' },
      'tok',
    );
    // Trimming applies to the request alone: the field still holds the text as typed, spaces
    // included.
    expect((within(dialog).getByPlaceholderText('与银行卡一致的持卡人姓名') as HTMLInputElement).value).toBe(' 张三 ');
    expect(within(dialog).getByRole('button', { name: '提交提现申请' })).toBeTruthy();
  });

  it('on success closes, reloads the wallet and tells the service message', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Holding back the answer keeps the request in flight, so the busy label and the disabled
    // button can be observed before `release` settles it.
    let release!: (v: { message?: string }) => void;
    withdrawMock.mockReturnValue(new Promise((r) => (release = r)));
    const dialog = await openWithdraw();
    fireEvent.change(within(dialog).getByPlaceholderText('请输入提现金额'), { target: { value: '500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '提交提现申请' }));
    const busy = within(dialog).getByRole('button', { name: '提交中…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    release({ message: '提现申请已受理' });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('提现申请已受理'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The typed text '500' goes out as a number.
    expect(withdrawMock.mock.calls[0]![0].amount).toBe(500);
    await waitFor(() => expect(walletMock).toHaveBeenCalledTimes(2));

    // the form opens empty again, and a silent answer gets the fixed text
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    const again = screen.getByRole('dialog', { name: '申请提现' });
    expect((within(again).getByPlaceholderText('请输入提现金额') as HTMLInputElement).value).toBe('');
    // An answer without a message is still a success and leads to the fixed text.
    withdrawMock.mockResolvedValue({});
    fireEvent.click(within(again).getByRole('button', { name: '提交提现申请' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('提现申请已提交'));
    // Puts the real `window.alert` back, since the spy sits on a global that later tests share.
    alert.mockRestore();
  });
});
