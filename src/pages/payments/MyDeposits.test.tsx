/*
 * Renders the deposits page with a query client and an in-memory router, with the list call
 * replaced by a mock. Each test sets the mock's answer before rendering, because the page asks for
 * the list as soon as it mounts. One test follows a full list through total, cards and links; the
 * table covers the answers that must all end in the empty state.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, AuthStore, type Deposit } from '../../api';
import { listDeposits } from '../../api/lots';
import { createQueryClient } from '../../app/queryClient';
import MyDeposits from './MyDeposits';

// Vitest hoists this call above the imports, so the page already receives the mock when it is
// loaded.
vi.mock('../../api/lots', () => ({ listDeposits: vi.fn() }));
const listMock = vi.mocked(listDeposits);

/**
 * Records 1, 2 and 5 are the ones still held. The others are returned, offset or in another state,
 * and must be listed without adding to the total. One amount is text, and the last two records
 * have no lot.
 */
const deposits: Deposit[] = [
  {
    id: 1,
    lot_id: 11,
    lot_name: '明宣德 铜鎏金香炉',
    amount: 20000,
    status: '已缴纳',
    deposit_time: '2024-03-05 09:07:00',
    created_at: '2024-03-04 08:00:00',
    payment_method: '余额支付',
    remark: '春拍专场',
  },
  { id: 2, lot_id: 12, lot_name: '老天珠', amount: '5000.5', status: '已缴纳', created_at: '2024-03-06 10:00:00' },
  { id: 3, lot_id: 13, lot_name: '康熙通宝', amount: 3000, status: '已退还', created_at: '2024-03-07 10:00:00' },
  { id: 4, lot_id: 14, lot_name: '田黄印章', amount: 8000, status: '已抵扣', created_at: '2024-03-08 10:00:00' },
  {
    id: 5,
    lot_id: null as never,
    lot_name: null,
    auction_title: '2024 春季网络拍卖会',
    amount: 1000,
    status: '已缴纳',
  },
  { id: 6, lot_id: null as never, amount: 500, status: '审核中' },
];

/**
 * A new query client for each render keeps one test's cached list from answering the next.
 */
function renderPage() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/me/deposits']}>
        <MyDeposits />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  listMock.mockReset();
  // The query runs only with a non-empty token, so without this line the list would never be
  // requested.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
});

describe('MyDeposits', () => {
  it('lists every record and totals only those still held', async () => {
    listMock.mockResolvedValue({ deposits });
    renderPage();
    // Checked before the first await, while the mocked answer has not yet reached the page.
    expect(screen.getByTestId('page-skeleton')).toBeTruthy();
    expect(await screen.findByText('拍品：明宣德 铜鎏金香炉')).toBeTruthy();
    expect(listMock).toHaveBeenCalledWith('tok');
    // 20000 + 5000.5 + 1000 = 26000.5, so the text amount is added as a number.
    expect(screen.getByTestId('deposit-total').textContent).toBe('¥26,000.5');

    const cards = screen.getAllByTestId('deposit-card');
    expect(cards).toHaveLength(6);
    expect(cards[0]!.textContent).toContain('¥20,000');
    // The deposit time is preferred over the creation time; the second card has no deposit time
    // and shows its creation time instead.
    expect(cards[0]!.textContent).toContain('2024年03月05日 09:07');
    expect(cards[0]!.textContent).toContain('缴纳方式：余额支付');
    expect(cards[0]!.textContent).toContain('备注：春拍专场');
    expect(cards[1]!.textContent).toContain('2024年03月06日 10:00');
    expect(cards[1]!.textContent).not.toContain('缴纳方式');
    expect(cards[2]!.textContent).toContain('已退还');
    // Without a lot name the auction title is the heading, and without either the general wording
    // is used.
    expect(screen.getByText('2024 春季网络拍卖会')).toBeTruthy();
    expect(screen.getByText('网络拍卖保证金')).toBeTruthy();

    expect(cards[0]!.closest('a')?.getAttribute('href')).toBe('/lots/11');
    expect(cards[3]!.closest('a')?.getAttribute('href')).toBe('/lots/14');
    expect(cards[4]!.closest('a')).toBeNull();
    expect(cards[5]!.closest('a')).toBeNull();
    // Four of the six records have a lot, and only those cards carry the link words.
    expect(screen.getAllByText('查看拍品 ›')).toHaveLength(4);
    expect(screen.getByRole('link', { name: '‹ 返回我的' }).getAttribute('href')).toBe('/me');
  });

  // Each row passes a function, not a prepared mock, because beforeEach resets the mock; the
  // answer has to be set inside the test.
  it.each([
    ['fails', () => listMock.mockRejectedValue(new ApiError(500, '服务繁忙'))],
    ['has no records', () => listMock.mockResolvedValue({ deposits: [] })],
    ['answers without a list', () => listMock.mockResolvedValue({})],
  ])('shows the empty state when the list %s', async (_n, arrange) => {
    arrange();
    renderPage();
    expect(await screen.findByText('暂无保证金记录')).toBeTruthy();
    expect(screen.getByText('进入拍品详情页缴纳对应保证金后，方可参与出价')).toBeTruthy();
    expect(screen.getByTestId('deposit-total').textContent).toBe('¥0');
    // The service's own message must stay hidden, since a failed list is meant to look like an
    // empty one.
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });
});
