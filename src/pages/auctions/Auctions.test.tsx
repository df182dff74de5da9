/*
 * Mounts the auction list page in a memory router with both API calls mocked, then checks its
 * filter chips, address handling, on-air links and failure displays. Probe sits beside the routes
 * and prints the current path, query and navigation type, and it also hands out the navigate
 * function, so tests can read and drive history without a browser. beforeEach puts the same
 * fixture back into both mocks; a test that needs a failure overrides one of them before it
 * renders, because the page loads on mount.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listAuctions } from '../../api/catalog';
import { ApiError } from '../../api/client';
import { getCurrentLive } from '../../api/live';
import type { Auction } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import Auctions from './Auctions';

// Vitest hoists vi.mock above the imports, so Auctions receives these stubs although its import is
// written earlier.
vi.mock('../../api/catalog', () => ({ listAuctions: vi.fn() }));
vi.mock('../../api/live', () => ({ getCurrentLive: vi.fn() }));
const listMock = vi.mocked(listAuctions);
const liveMock = vi.mocked(getCurrentLive);

/**
 * The rows differ on purpose in shape: lot_count is a number, a string, undefined or absent, and
 * start_time comes with a T, with a space or empty. Two rows share 进行 so that one chip counts 2,
 * and 结束 is a state that no chip offers.
 */
const auctions: Auction[] = [
  { id: 1, title: '春季瓷器专场', status: '预展', type: '', start_time: '2099-03-05T10:00:00', lot_count: 12 },
  { id: 2, title: '古钱币夜场', status: '进行', type: '现场+网络', start_time: '2024-01-01 10:00', lot_count: '8' },
  { id: 3, title: '玉器雅集', status: '进行', type: '', start_time: '', lot_count: undefined },
  { id: 4, title: '书画旧藏', status: '结束', type: '书画', start_time: '2023-05-01 10:00' },
];

/**
 * Assigned whenever Probe renders, so it can be used only after renderAt. Calls to it belong
 * inside act, since they change router state outside any fired event.
 */
let nav: ReturnType<typeof useNavigate>;
function Probe() {
  nav = useNavigate();
  const loc = useLocation();
  const type = useNavigationType();
  return (
    <output data-testid="probe">
      {loc.pathname}
      {loc.search}|{type}
    </output>
  );
}

/**
 * Probe stands outside Routes and so stays mounted whatever the path is. Only /auctions has a page
 * here, which is why link targets are checked by href and not by clicking.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/auctions" element={<Auctions />} />
        </Routes>
        <Probe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * A chip's accessible name includes its count, as in 预展中1, so patterns for counted chips are left
 * open at the end.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The first link in a card is its title; the later one is the action link at the foot. With no
 * cards this gives an empty array instead of throwing.
 */
const titles = () => screen.queryAllByTestId('auction-card').map((c) => within(c).getAllByRole('link')[0].textContent);

beforeEach(() => {
  // mockReset also drops recorded calls and any rejection set by an earlier test, so a call count
  // covers the current test alone.
  listMock.mockReset().mockResolvedValue({ auctions });
  liveMock.mockReset().mockResolvedValue({
    sessions: [
      { id: 50, title: '夜场直播', status: 'live', auction_id: 2 },
      { id: 51, title: '预告', status: 'scheduled', auction_id: 1 },
    ],
  });
});

describe('Auctions', () => {
  it('counts every state over the whole list and pushes a new history entry per chip', async () => {
    renderAt('/auctions?from=home');
    await screen.findAllByTestId('auction-card');
    expect(chip(/^全部$/).getAttribute('aria-pressed')).toBe('true');
    // The chip text differs from the stored state: 竞拍中 selects auctions whose status is 进行, and
    // that stored value is what goes into the address.
    expect(chip(/^预展中/).textContent).toBe('预展中1');
    expect(chip(/^竞拍中/).textContent).toBe('竞拍中2');
    expect(chip(/^筹备中/).textContent).toBe('筹备中0');
    expect(titles()).toHaveLength(4);

    fireEvent.click(chip(/^竞拍中/));
    expect(screen.getByTestId('probe').textContent).toBe(
      `/auctions?from=home&status=${encodeURIComponent('进行')}|PUSH`,
    );
    // Auctions 2 and 3 are the two with status 进行, in the order of the answer.
    expect(titles()).toEqual(['古钱币夜场', '玉器雅集']);
    expect(chip(/^竞拍中/).getAttribute('aria-pressed')).toBe('true');
    // Nothing is reloaded for a filter.
    expect(listMock).toHaveBeenCalledTimes(1);

    fireEvent.click(chip(/^全部$/));
    expect(screen.getByTestId('probe').textContent).toBe('/auctions?from=home|PUSH');

    // Back returns to the previous filter.
    act(() => {
      nav(-1);
    });
    // History now holds three entries: no filter, 进行, no filter. One step back lands on the middle
    // one.
    expect(titles()).toEqual(['古钱币夜场', '玉器雅集']);
    expect(screen.getByTestId('probe').textContent).toContain('|POP');
  });

  it('opens with the address filter; an unchipped state shows only its auctions with no chip active', async () => {
    renderAt(`/auctions?status=${encodeURIComponent('结束')}`);
    await screen.findAllByTestId('auction-card');
    expect(titles()).toEqual(['书画旧藏']);
    // The loop includes 全部, which is pressed only when the address has no status.
    for (const b of screen.getAllByRole('button')) expect(b.getAttribute('aria-pressed')).toBe('false');
    const card = screen.getByTestId('auction-card');
    expect(within(card).queryByTestId('auction-countdown')).toBeNull();
    expect(within(card).getByText('已结束')).toBeTruthy();
    expect(card.textContent).toContain('书画');
    // Auction 4 carries no lot_count at all, which reads as 0.
    expect(card.textContent).toContain('0 件拍品');
  });

  it('marks the auction on air and links into its live room; others link to their detail', async () => {
    renderAt('/auctions');
    const cards = await screen.findAllByTestId('auction-card');
    const [spring, night, jade] = cards;

    expect(within(night).getByText('直播中')).toBeTruthy();
    // The address uses the session id, 50, and not the auction id, 2.
    expect(within(night).getByRole('link', { name: '进入直播间 ›' }).getAttribute('href')).toBe('/live/50');
    // On site: no countdown even while bidding.
    expect(within(night).queryByTestId('auction-countdown')).toBeNull();
    expect(night.textContent).toContain('现场+网络·2024-01-01 10:00');
    expect(night.textContent).toContain('8 件拍品');

    // A scheduled session is not on air.
    expect(within(spring).queryByText('直播中')).toBeNull();
    expect(within(spring).getByRole('link', { name: '查看详情 ›' }).getAttribute('href')).toBe('/auctions/1');
    // An empty type falls back to 拍卖会, and the T in the start time is shown as a space.
    expect(spring.textContent).toContain('拍卖会·2099-03-05 10:00:00');
    // The real clock runs here, so only the shape of the text is fixed; the 2099 start keeps it in
    // the future.
    expect(within(spring).getByTestId('auction-countdown').textContent).toMatch(/^距开拍 \d+天\d+时\d+分$/);

    // Also 进行, but with an empty type, so unlike the on-site auction it does show the running
    // text.
    expect(within(jade).getByTestId('auction-countdown').textContent).toBe('竞拍进行中');
    expect(jade.textContent).toContain('时间待定');
    expect(within(jade).getAllByRole('link')[0].getAttribute('href')).toBe('/auctions/3');
  });

  it('a failed live lookup only hides the on-air marks', async () => {
    // The rejection is caught inside the page's loader, so the query still succeeds and the cards
    // appear.
    liveMock.mockRejectedValue(new ApiError(0, '网络异常'));
    renderAt('/auctions');
    await screen.findAllByTestId('auction-card');
    expect(screen.queryByText('直播中')).toBeNull();
    expect(screen.queryByText('进入直播间 ›')).toBeNull();
  });

  it('a failed list shows the message in place of the cards, chips stay with zero counts', async () => {
    listMock.mockRejectedValue(new ApiError(500, '服务繁忙'));
    renderAt('/auctions');
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(chip(/^预展中/).textContent).toBe('预展中0');
  });

  it('an empty filtered list shows the empty block', async () => {
    // 筹备 has a chip but no auction in the fixture, so the filter leaves nothing.
    renderAt(`/auctions?status=${encodeURIComponent('筹备')}`);
    expect(await screen.findByText('暂无拍卖会')).toBeTruthy();
  });
});
