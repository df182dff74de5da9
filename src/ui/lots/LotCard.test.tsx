/*
 * Renders the lot card inside a memory router and checks its row and tile forms, the picture it
 * picks and what a tap does. The click report is replaced by a mock, so no request leaves the
 * tests and a failing report can be staged. Cases start from one shared lot and override the
 * fields they are about. The grid is checked separately, by how it deals its children into
 * columns.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reportLotClick } from '../../api/catalog';
import type { Lot } from '../../api/records';
import { LotCard } from './LotCard';
import { LotGrid } from './LotGrid';

// Vitest hoists this call above the imports, so LotCard already receives the mock when it loads.
vi.mock('../../api/catalog', () => ({ reportLotClick: vi.fn() }));
const clickMock = vi.mocked(reportLotClick);

/**
 * Both prices are 0 to reach the 欢迎询价 text, and `images` is a JSON text, so the card has to parse
 * it.
 */
const base: Lot = {
  id: 42,
  name: '明 宣德款铜炉',
  category: '宣炉杂项',
  status: '竞拍',
  current_price: 0,
  starting_price: 0,
  bid_count: 4,
  view_count: 15000,
  bid_end_time: '2030-05-06 21:05:00',
  images: '["/a.jpg","/b.jpg"]',
  has_cert: 1,
};

/**
 * The second route holds a bare page whose text shows that a tap really navigated.
 */
function renderCard(lot: Lot, compact = false) {
  return render(
    <MemoryRouter initialEntries={['/lots']}>
      <Routes>
        <Route path="/lots" element={<LotCard lot={lot} compact={compact} />} />
        <Route path="/lots/:id" element={<p>拍品页</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// braces: a function returned from beforeEach would run as a teardown
beforeEach(() => {
  // Clears the recorded calls and any rejecting implementation, so one case cannot affect the
  // next.
  clickMock.mockReset();
});

describe('LotCard', () => {
  it('row form shows caption 拍品价格, 欢迎询价, the info line and the certificate tag', () => {
    renderCard(base);
    expect(screen.getByText('拍品价格')).toBeTruthy();
    expect(screen.getByTestId('lot-price').textContent).toBe('欢迎询价');
    expect(screen.getByText('宣炉杂项 · 4 次出价 · 截拍 5月6日 21:05')).toBeTruthy();
    expect(screen.getByText('已鉴定')).toBeTruthy();
    // 15000 views are 1.5 times 10000, hence 1.5万.
    expect(screen.getByText('1.5万人次围观')).toBeTruthy();
    expect(screen.getByTestId('lot-status').textContent).toBe('竞拍');
  });

  it('tile form puts the timing on the cover and leaves out the caption', () => {
    // For a lot in 预展 the shown 开拍 time comes from `preview_end_time`, although `bid_end_time` is
    // still set.
    renderCard({ ...base, status: '预展', preview_end_time: '2030-01-02 09:30', current_price: 8800 }, true);
    expect(screen.getByText('开拍 1月2日 09:30')).toBeTruthy();
    expect(screen.getByTestId('lot-price').textContent).toBe('¥8,800');
    expect(screen.queryByText('当前价')).toBeNull();
    expect(screen.queryByText('已鉴定')).toBeNull();
    // The count comes from the two addresses in `images`; the first of them is the cover.
    expect(screen.getByText('2图')).toBeTruthy();
    expect(screen.getByRole('img', { name: base.name }).getAttribute('src')).toBe('/a.jpg');
  });

  it('falls back to the single image field', () => {
    renderCard({ ...base, images: '', image: '/only.jpg' }, true);
    expect(screen.getByRole('img', { name: base.name }).getAttribute('src')).toBe('/only.jpg');
  });

  it('opens the lot and reports the tap even when the report fails', () => {
    // The card has to handle this rejection itself, as Vitest fails a run on an unhandled one.
    clickMock.mockImplementation(() => Promise.reject(new Error('offline')));
    renderCard(base, true);
    fireEvent.click(screen.getByTestId('lot-card'));
    expect(clickMock).toHaveBeenCalledWith(42);
    expect(screen.getByText('拍品页')).toBeTruthy();
  });
});

describe('LotGrid', () => {
  it('deals child i into column i mod cols', () => {
    const { container } = render(
      <LotGrid cols={3}>
        {[1, 2, 3, 4, 5, 6, 7].map((n) => (
          <span key={n}>{n}</span>
        ))}
      </LotGrid>,
    );
    const columns = [...container.querySelectorAll('[data-lot-grid-column]')].map((c) => c.textContent);
    // Children 1, 4 and 7 have indexes 0, 3 and 6, all 0 mod 3, so the first column reads "147".
    expect(columns).toEqual(['147', '25', '36']);
  });

  // Without `cols` there are three columns. Columns that get no child are still rendered.
  it.each([
    [undefined, 3],
    [2, 2],
  ])('cols %j makes %d columns even with fewer children', (cols, n) => {
    const { container } = render(
      <LotGrid cols={cols}>
        <span>a</span>
      </LotGrid>,
    );
    expect(container.querySelectorAll('[data-lot-grid-column]')).toHaveLength(n);
  });
});
