/*
 * Drives the lot's share sheet through its states with the poster drawing replaced by the mock
 * `draw`. Each test decides when a drawing finishes or fails, then checks the texts shown and how
 * often `draw` was called. The system share and the clipboard are removed before each test, and a
 * test that needs one installs its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareLot } from './posterLayout';

/**
 * The mock factory below is lifted to the top of the module, so `draw` has to be created there
 * too; a plain constant would not exist yet.
 */
const draw = vi.hoisted(() => vi.fn<(lot: unknown, link: string) => Promise<string>>());
vi.mock('./poster', () => ({ drawLotPoster: draw }));

/**
 * Loaded only after the mock is registered, so the sheet's `drawLotPoster` is `draw`.
 */
const { ShareSheet } = await import('./ShareSheet');

const lot: ShareLot = {
  id: 42,
  name: '清 白玉螭龙佩',
  category: '玉器',
  status: '竞拍',
  estimate: '3-5万',
  current_price: 0,
  starting_price: 20000,
};
const link = `${window.location.origin}/c/lots/42`;

/**
 * A promise settled from outside, to hold a drawing open while the test acts. The executor runs at
 * once, so both functions are set before the return despite the `!`.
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
 * Defined rather than assigned, since navigator members can be missing or read-only;
 * `configurable` lets the next call replace it again.
 */
function setShare(fn: unknown) {
  Object.defineProperty(navigator, 'share', { configurable: true, writable: true, value: fn });
}

function setClipboard(writeText: unknown) {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

beforeEach(() => {
  // Clears the call count and also any queued one-time results, which would otherwise be served to
  // the next test.
  draw.mockReset();
  setShare(undefined);
  setClipboard(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ShareSheet', () => {
  it('renders nothing while closed or without a lot', () => {
    const { rerender } = render(<ShareSheet open={false} onClose={() => {}} lot={lot} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<ShareSheet open onClose={() => {}} lot={null} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(draw).not.toHaveBeenCalled();
  });

  it('draws the poster of the lot link, shows it with the hint; two tiles without a system share', async () => {
    draw.mockResolvedValue('data:image/jpeg;base64,AAA');
    render(<ShareSheet open onClose={() => {}} lot={lot} />);
    expect(screen.getByText('分享拍品')).toBeTruthy();
    expect(screen.getByText('海报生成中…')).toBeTruthy();
    const img = await screen.findByAltText('拍品分享海报');
    expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,AAA');
    expect(screen.getByText('长按海报可保存到相册，分享给好友')).toBeTruthy();
    expect(draw).toHaveBeenCalledWith(lot, link);
    // With `navigator.share` undefined the system tile is left out altogether.
    expect(screen.queryByText('系统分享')).toBeNull();
    expect(screen.getByText('保存海报')).toBeTruthy();
  });

  it('on failure offers "重试"; "保存海报" also draws again, but not while drawing or once drawn', async () => {
    draw.mockRejectedValueOnce(new Error('tainted'));
    render(<ShareSheet open onClose={() => {}} lot={lot} />);
    expect(await screen.findByText('海报生成失败')).toBeTruthy();

    // Keeps the second drawing pending, so the next click falls in the middle of it and must not
    // start a third.
    const again = deferred<string>();
    draw.mockReturnValueOnce(again.promise);
    fireEvent.click(screen.getByText('保存海报'));
    expect(draw).toHaveBeenCalledTimes(2);
    expect(screen.getByText('海报生成中…')).toBeTruthy();
    fireEvent.click(screen.getByText('保存海报'));
    expect(draw).toHaveBeenCalledTimes(2);
    await act(async () => again.reject(new Error('again')));

    draw.mockResolvedValueOnce('data:image/jpeg;base64,BBB');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByAltText('拍品分享海报')).toBeTruthy();
    // The poster exists by now, so this click draws nothing: the 3 calls are the first try, the
    // redraw by "保存海报" and "重试".
    fireEvent.click(screen.getByText('保存海报'));
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it('drops a poster that arrives after the sheet closed or the lot changed', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    draw.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { rerender } = render(<ShareSheet open onClose={() => {}} lot={lot} />);
    // The new id and name change the poster key, so a second drawing starts while the first is
    // still pending. The first then finishes late, and its result must not show for the new lot.
    rerender(<ShareSheet open onClose={() => {}} lot={{ ...lot, id: 43, name: '另一件' }} />);
    await act(async () => first.resolve('data:old'));
    expect(screen.queryByAltText('拍品分享海报')).toBeNull();
    expect(screen.getByText('海报生成中…')).toBeTruthy();
    await act(async () => second.resolve('data:new'));
    expect(screen.getByAltText('拍品分享海报').getAttribute('src')).toBe('data:new');
    expect(draw.mock.calls[1][1]).toBe(`${window.location.origin}/c/lots/43`);

    // Same drawn fields (a new watch count) keep the poster.
    rerender(
      <ShareSheet open onClose={() => {}} lot={{ ...lot, id: 43, name: '另一件', watch_total: 9 } as ShareLot} />,
    );
    // `watch_total` is not part of the poster key, so the new lot object alone causes no drawing.
    expect(draw).toHaveBeenCalledTimes(2);
  });

  it('copies the link, falling back to the copy command, and reads "已复制" for 1.8 s', async () => {
    vi.useFakeTimers();
    // A poster that never arrives keeps the sheet in its drawing state, so only the copy tile
    // changes in this test.
    draw.mockReturnValue(new Promise(() => {}));
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    setClipboard(writeText);
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    let copiedValue = '';
    // Reads the text field at the moment of the copy command, because the field is gone again once
    // copying is done.
    exec.mockImplementation(() => {
      copiedValue = document.body.querySelector('textarea')?.value ?? '';
      return true;
    });

    render(<ShareSheet open onClose={() => {}} lot={lot} />);
    // The asynchronous `act` lets the refused clipboard write settle and the fallback run before
    // the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('复制链接'));
    });
    expect(writeText).toHaveBeenCalledWith(link);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copiedValue).toBe(link);
    expect(document.querySelector('textarea')).toBeNull();
    expect(screen.getByText('已复制')).toBeTruthy();
    // "已复制" must still stand at 1799 ms and be gone at exactly 1800.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('复制链接')).toBeTruthy();
  });

  it('hands title, text and link to the system share, ignoring a cancel', async () => {
    draw.mockResolvedValue('data:x');
    // `AbortError` is what browsers report when the user dismisses the system share.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('cancel'), { name: 'AbortError' }));
    setShare(share);
    render(<ShareSheet open onClose={() => {}} lot={lot} />);
    await act(async () => {
      fireEvent.click(screen.getByText('系统分享'));
    });
    expect(share).toHaveBeenCalledWith({
      title: '【青岚阁拍卖】清 白玉螭龙佩',
      text: '估价 3-5万，扫码查看拍品详情',
      url: link,
    });
    // The copy tile keeps its label, so a cancelled share does not turn into copying the link.
    expect(screen.getByText('复制链接')).toBeTruthy();
  });

  it('closes on Escape, the backdrop and the close button; locks page scrolling while open', () => {
    draw.mockReturnValue(new Promise(() => {}));
    // This `onClose` leaves the sheet open, so all the ways to close can be tried on one
    // rendering.
    const onClose = vi.fn();
    const { rerender } = render(<ShareSheet open onClose={onClose} lot={lot} />);
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('share-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // A click on the title inside the panel must not close the sheet, so four actions give 3
    // calls.
    fireEvent.click(screen.getByText('分享拍品'));
    expect(onClose).toHaveBeenCalledTimes(3);
    rerender(<ShareSheet open={false} onClose={onClose} lot={lot} />);
    // The page scrolls again as soon as `open` is false, without the component being unmounted by
    // its parent.
    expect(document.body.style.overflow).toBe('');
  });
});
