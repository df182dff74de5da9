/*
 * Drives the scroll restorer inside a memory router with fake timers and a simulated window, so
 * saving, clamping and retrying can be stepped by the millisecond. Scroll events come from one
 * helper, moves come from a captured navigate function or a real link, and results are read from
 * session storage and the scrollTo mock. The restorer's timers overlap, so the order of waiting,
 * scrolling and navigating within a test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Link, MemoryRouter, type NavigateFunction, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollRestorer } from './ScrollRestorer';

let navigate: NavigateFunction;
/**
 * Must render inside the router for the hook to work. The real link is needed because the restorer
 * suspends saving on clicks within an anchor, which a bare navigate call does not trigger.
 */
function Controls() {
  navigate = useNavigate();
  return <Link to="/lots/5">打开拍品</Link>;
}

// A window whose scrollable height grows as the page's content arrives.
let maxScroll = 10000;
/**
 * Clamps as a browser does: with maxScroll at 400, a request for 1200 lands on 400. It dispatches
 * no scroll event, so it never triggers a save by itself.
 */
const scrollTo = vi.fn((_x: number, y: number) => setScroll(Math.min(y, maxScroll)));
function setScroll(y: number) {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true, writable: true });
}
function userScroll(y: number) {
  setScroll(y);
  window.dispatchEvent(new Event('scroll'));
  act(() => vi.advanceTimersByTime(20)); // the animation-frame save
}
const stored = (path: string) => sessionStorage.getItem(`scroll_pos_${path}`);

function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <ScrollRestorer />
      <Controls />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  maxScroll = 10000;
  setScroll(0);
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  scrollTo.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScrollRestorer', () => {
  it('turns the browser restoration off', () => {
    // The restorer changes the setting if the property exists, so the test defines a writable one
    // first.
    Object.defineProperty(window.history, 'scrollRestoration', { value: 'auto', writable: true, configurable: true });
    renderAt('/lots');
    expect(window.history.scrollRestoration).toBe('manual');
  });

  it('returns to the list after going back, even while the list is still loading', () => {
    renderAt('/lots');
    // The first render counts as a POP and starts a restore of its own; 200 ms covers its first
    // tick at 100 ms and the flag timer at 150 ms.
    act(() => vi.advanceTimersByTime(200));
    userScroll(1200);
    expect(stored('/lots')).toBe('1200');

    fireEvent.click(screen.getByText('打开拍品'));
    expect(window.scrollY).toBe(0);
    // the list shrinking under the new page must not overwrite its place
    userScroll(0);
    expect(stored('/lots')).toBe('1200');
    expect(stored('/lots/5')).toBeNull();
    // Lets the 150 ms flag timer expire, after which scrolls are saved again, now under the new
    // path.
    act(() => vi.advanceTimersByTime(150));
    userScroll(300);
    expect(stored('/lots/5')).toBe('300');

    maxScroll = 400; // the list's content arrives after half a second
    act(() => navigate(-1));
    // Three attempts run and stop at 400, far from the target of 1200, so the interval keeps
    // going.
    act(() => vi.advanceTimersByTime(300));
    expect(window.scrollY).toBe(400);
    maxScroll = 5000;
    // The next attempt reaches 1200, which ends the interval and writes the target back.
    act(() => vi.advanceTimersByTime(300));
    expect(window.scrollY).toBe(1200);
    expect(stored('/lots')).toBe('1200');
    const calls = scrollTo.mock.calls.length;
    act(() => vi.advanceTimersByTime(2000));
    expect(scrollTo.mock.calls.length).toBe(calls); // stopped once there
  });

  it('gives up after 20 attempts and keeps the target', () => {
    sessionStorage.setItem('scroll_pos_/auctions', '2000');
    renderAt('/lots');
    act(() => navigate('/auctions'));
    maxScroll = 100;
    act(() => navigate('/lots'));
    scrollTo.mockClear();
    act(() => navigate(-1));
    // 5000 ms would fit 50 ticks of 100 ms, so a count of 20 comes from the attempt limit. The
    // window ends at 100, yet 2000 stays stored because the target is written back, not the offset
    // reached.
    act(() => vi.advanceTimersByTime(5000));
    expect(scrollTo).toHaveBeenCalledTimes(20);
    expect(stored('/auctions')).toBe('2000');
  });

  it('opens another page at the top and leaves the place alone on a change of query', () => {
    renderAt('/lots');
    act(() => vi.advanceTimersByTime(200));
    userScroll(800);
    scrollTo.mockClear();
    // The restorer's layout effect depends on the pathname alone, so a new query neither scrolls
    // nor changes the storage key.
    act(() => navigate('/lots?category=2'));
    expect(scrollTo).not.toHaveBeenCalled();
    userScroll(900);
    expect(stored('/lots')).toBe('900');
    act(() => navigate('/auctions'));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    expect(stored('/lots')).toBe('900');
  });

  it('stops a running restore when the path changes again', () => {
    sessionStorage.setItem('scroll_pos_/lots', '3000');
    maxScroll = 0;
    renderAt('/lots');
    // Uses three of the 20 attempts, leaving the restore still running when the path changes.
    act(() => vi.advanceTimersByTime(300));
    act(() => navigate('/me'));
    // Cleared after the move, since opening /me itself calls scrollTo(0, 0); a later call could
    // come from the old interval alone.
    scrollTo.mockClear();
    act(() => vi.advanceTimersByTime(3000));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
