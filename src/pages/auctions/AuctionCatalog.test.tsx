/*
 * Exercises the catalogue page and its share sheet through the rendered DOM, with the auction
 * request and the poster drawing replaced by mocks. Each test renders the page at
 * /auctions/9/catalog, where the mocked request feeds the list and the sheet is opened from the
 * page's own button. Both mocks and the two browser features, share and clipboard, are shared
 * between tests, so they are set back before each one. A test that needs another answer sets it
 * before the step that asks for it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuction } from '../../api/catalog';
import type { Auction, Lot } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import AuctionCatalog from './AuctionCatalog';

vi.mock('../../api/catalog', () => ({ getAuction: vi.fn() }));
/**
 * Created through vi.hoisted because the mock factory below runs while the imports are being
 * loaded, before an ordinary const in this module would have its value.
 */
const draw = vi.hoisted(() => vi.fn<(input: unknown) => Promise<string>>());
vi.mock('./catalogPoster', () => ({ drawCatalogPoster: draw }));
const auctionMock = vi.mocked(getAuction);

const auction: Auction = {
  id: 9,
  title: '春季瓷器专场',
  status: '预展',
  catalog_cover: 'https://img.example/cover.jpg',
  catalog_desc: '第一行\n第二行',
};
/**
 * Overrides are spread last, so they win over the defaults; without them a lot has neither image
 * nor lot number.
 */
const lot = (id: number, category: string, over: Partial<Lot> = {}): Lot => ({
  id,
  name: `拍品${id}`,
  category,
  status: '预展',
  current_price: 0,
  starting_price: 12345,
  ...over,
});
/**
 * Lot 4 repeats the category of lot 1 and lot 2 has none, which gives three groups from four lots
 * and shows that grouping does not depend on neighbours.
 */
const lots = [
  lot(1, '瓷器', { lot_no: 'A01', view_count: 15000, image: 'https://img.example/1.jpg' }),
  lot(2, ''),
  lot(3, '玉器', { view_count: 0 }),
  lot(4, '瓷器'),
];
/**
 * The shared address carries a /c prefix that the route rendered in these tests does not have.
 */
const link = `${window.location.origin}/c/auctions/9/catalog`;

/**
 * The promise executor runs synchronously, so both functions are assigned before the return. It
 * lets a test finish a drawing at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Configurable, so that the next test can define the property again.
 */
function setShare(fn: unknown) {
  Object.defineProperty(navigator, 'share', { configurable: true, writable: true, value: fn });
}
function setClipboard(writeText: unknown) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

/**
 * A new query client for each render keeps an auction cached by one test out of the next.
 */
function renderCatalog() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/auctions/9/catalog']}>
        <Routes>
          <Route path="/auctions/:id/catalog" element={<AuctionCatalog />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * The button exists only once the auction has loaded, hence the awaited find; the dialog opens
 * with the click itself and can be read at once.
 */
async function openSheet() {
  renderCatalog();
  fireEvent.click(await screen.findByRole('button', { name: /分享图录/ }));
  return screen.getByRole('dialog', { name: '分享电子图录' });
}

beforeEach(() => {
  // The reset also drops one-time answers that an earlier test queued but did not use.
  auctionMock.mockReset().mockResolvedValue({ auction, lots });
  draw.mockReset().mockResolvedValue('data:image/jpeg;base64,AAA');
  setShare(undefined);
  setClipboard(undefined);
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AuctionCatalog', () => {
  it('lists the lots by category in the order of their first lot', async () => {
    renderCatalog();
    await screen.findByRole('heading', { name: '春季瓷器专场' });
    expect(screen.getByRole('link', { name: '‹ 返回专场' }).getAttribute('href')).toBe('/auctions/9');
    expect(screen.getByAltText('图录封面')).toBeTruthy();
    expect(screen.getByText('电子图录 · 共 4 件拍品，按门类浏览')).toBeTruthy();
    const groups = screen.getAllByTestId('catalog-group');
    // Each heading reads as category plus count: 瓷器2 is lots 1 and 4. The lot without a category
    // is listed under 其他, and stands second because lot 2 comes before lot 3.
    expect(groups.map((g) => within(g).getByRole('heading').textContent)).toEqual(['瓷器2', '其他1', '玉器1']);
    const rows = within(groups[0]).getAllByTestId('catalog-row');
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['/lots/1', '/lots/4']);
    expect(rows[0].textContent).toContain('LOT A01 · 围观 1.5万人次');
    expect(rows[0].textContent).toContain('起拍 ¥12,345');
    expect(rows[1].textContent).toContain('拍');
    // A view count of 0 leaves the 围观 part out instead of showing a zero.
    expect(within(groups[2]).getByTestId('catalog-row').textContent).not.toContain('围观');
  });

  it('says so when no auction came back', async () => {
    auctionMock.mockResolvedValue({ auction: null, lots: [] });
    renderCatalog();
    expect(await screen.findByText('拍卖会不存在')).toBeTruthy();
  });
});

describe('CatalogShareSheet', () => {
  it('draws the poster of the public link with the lot and category counts; two actions without a share', async () => {
    const sheet = await openSheet();
    expect(within(sheet).getByText('海报生成中…')).toBeTruthy();
    expect((await within(sheet).findByAltText('图录分享海报')).getAttribute('src')).toBe('data:image/jpeg;base64,AAA');
    expect(within(sheet).getByText('长按海报可保存到相册，分享给买家')).toBeTruthy();
    // The poster gets just three fields of the auction, and the unnamed category counts as one of
    // the three.
    expect(draw).toHaveBeenCalledWith({
      auction: { id: 9, title: '春季瓷器专场', catalog_cover: 'https://img.example/cover.jpg' },
      lotCount: 4,
      categoryCount: 3,
      link,
    });
    expect(within(sheet).queryByText('系统分享')).toBeNull();
    // With a poster shown, "保存海报" changes nothing.
    fireEvent.click(within(sheet).getByText('保存海报'));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('after a failure "重试" and "保存海报" draw again; a drawing finished after closing is dropped', async () => {
    // Only the first drawing fails; the next one falls back to the default answer from the setup.
    draw.mockRejectedValueOnce(new Error('tainted'));
    const sheet = await openSheet();
    expect(await within(sheet).findByText('海报生成失败')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('保存海报'));
    expect(draw).toHaveBeenCalledTimes(2);
    expect(await within(sheet).findByAltText('图录分享海报')).toBeTruthy();

    // This drawing stays pending while the sheet is closed and reopened, so it can finish after a
    // newer one.
    const late = deferred<string>();
    draw.mockReturnValueOnce(late.promise);
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /分享图录/ }));
    expect(within(screen.getByRole('dialog')).getByText('海报生成中…')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Reopened: a new poster is drawn; the one still running from before never shows.
    draw.mockResolvedValueOnce('data:image/jpeg;base64,NEW');
    fireEvent.click(screen.getByRole('button', { name: /分享图录/ }));
    expect((await screen.findByAltText('图录分享海报')).getAttribute('src')).toBe('data:image/jpeg;base64,NEW');
    // Finishing the old drawing inside act lets any state update it causes land before the check
    // that NEW is still shown.
    await act(async () => late.resolve('data:image/jpeg;base64,LATE'));
    expect(screen.getByAltText('图录分享海报').getAttribute('src')).toBe('data:image/jpeg;base64,NEW');
  });

  it('copies the link (with the copy command when the clipboard refuses) and reads 已复制 for 1800 ms', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    setClipboard(writeText);
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    const sheet = await openSheet();
    // Switched on only after the sheet is open, because the awaited find relies on real timers,
    // and before the click, so that the label's timer is a fake one.
    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(within(sheet).getByText('复制链接'));
    });
    expect(writeText).toHaveBeenCalledWith(link);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(within(sheet).getByText('已复制')).toBeTruthy();
    // 1799 ms still shows the copied label; 1 ms more makes 1800 and brings the old label back.
    act(() => vi.advanceTimersByTime(1799));
    expect(within(sheet).getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(within(sheet).getByText('复制链接')).toBeTruthy();
  });

  it('hands the title, text and link to the system share; a cancel is ignored; the backdrop closes', async () => {
    // AbortError is what the browser's share reports when the user dismisses it.
    const share = vi.fn(() => Promise.reject(new DOMException('cancel', 'AbortError')));
    setShare(share);
    const sheet = await openSheet();
    await act(async () => {
      fireEvent.click(within(sheet).getByText('系统分享'));
    });
    expect(share).toHaveBeenCalledWith({
      title: '【青岚阁拍卖】春季瓷器专场 · 电子图录',
      text: '《春季瓷器专场》电子图录，扫码浏览全部拍品',
      url: link,
    });
    // A click inside the panel must leave the sheet open; only the one on the backdrop closes it.
    fireEvent.click(within(sheet).getByRole('heading', { name: '分享电子图录' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('catalog-share-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
