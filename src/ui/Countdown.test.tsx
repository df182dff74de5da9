/*
 * Checks the text, ticking and timer use of the two countdowns against a clock frozen at `NOW`.
 * End times are built with `at` as offsets from that instant, so each expected text follows from
 * plain arithmetic. Time moves only when a test advances the fake timers, inside `act` so that
 * React has rendered the new text before it is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsignCountdown } from './ConsignCountdown';
import { LotCountdown } from './Countdown';

const NOW = new Date(2024, 2, 5, 12, 0, 0);
/**
 * Formats with local getters because the components parse these strings as local time, so the
 * tests do not depend on the machine's time zone. `at(90)` gives "2024-03-05 12:01:30".
 */
const at = (seconds: number) => {
  const t = new Date(NOW.getTime() + seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LotCountdown', () => {
  // The status picks which end time counts, so a finished lot shows the pending text even with
  // valid times. Zero seconds left already counts as over. 90000 s is 1 day and 1 hour, and
  // seconds are dropped once days show.
  it.each([
    [{ status: '结束', previewEndTime: at(60), bidEndTime: at(60) }, '截拍时间待定'],
    [{ status: '成交', bidEndTime: at(60) }, '截拍时间待定'],
    [{ status: '预展', previewEndTime: null, bidEndTime: at(60) }, '开拍时间待定'],
    [{ status: '预展', previewEndTime: 'soon' }, '开拍时间待定'],
    [{ status: '竞拍', bidEndTime: '' }, '截拍时间待定'],
    [{ status: '竞拍', bidEndTime: at(-5) }, '已截拍'],
    [{ status: '预展', previewEndTime: at(0) }, '已开拍'],
    [{ status: '预展', previewEndTime: at(90), bidEndTime: at(9000) }, '距开拍 1分30秒'],
    [{ status: '竞拍', previewEndTime: at(90), bidEndTime: at(90000) }, '距截拍 1天1时0分'],
    [{ status: '竞拍', bidEndTime: at(3661).replace(' ', 'T') }, '距截拍 1时1分1秒'],
  ])('%j shows %s', (props, text) => {
    render(<LotCountdown {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('ticks every second and stops at the close', () => {
    render(<LotCountdown status="竞拍" bidEndTime={at(3)} />);
    expect(screen.getByText('距截拍 0分3秒')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('距截拍 0分2秒')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('已截拍')).toBeTruthy();
    // At zero the target is no longer ahead of the clock, so the interval must be gone although
    // the component is still mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('releases its timer when it goes away', () => {
    const { unmount } = render(<LotCountdown status="竞拍" bidEndTime={at(600)} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps no timer without a target', () => {
    // This status selects no end time, so the future `bidEndTime` must not start a timer.
    render(<LotCountdown status="流拍" bidEndTime={at(600)} />);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ConsignCountdown', () => {
  // Sold wins over any end time, past or future; a row without a status falls back to 寄卖中.
  it.each([
    [{ status: '已售出', endTime: at(-86400) }, '已售出'],
    [{ status: '已售出', endTime: at(86400) }, '已售出'],
    [{ endTime: '' }, '—'],
    [{ endTime: 'later' }, '—'],
    [{ endTime: at(-1) }, '寄卖已到期'],
    [{ endTime: at(90000) }, '剩 1天1时0分'],
    [{ status: '寄卖中', endTime: at(59) }, '剩 0分59秒'],
  ])('%j shows %s', (props, text) => {
    render(<ConsignCountdown {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reaches the end of the period while shown', () => {
    render(<ConsignCountdown endTime={at(2)} light />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('剩 0分1秒')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('寄卖已到期')).toBeTruthy();
  });
});

describe('one clock for many countdowns', () => {
  it('ticks forty countdowns from one timer and stops it when they leave', () => {
    // Set before rendering, so the spy sees the first interval start.
    const spy = vi.spyOn(globalThis, 'setInterval');
    const view = render(
      <div>
        {Array.from({ length: 40 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of identical rows
          <LotCountdown key={i} status="竞拍" bidEndTime={at(120 + i)} />
        ))}
      </div>,
    );
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('距截拍 2分0秒')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText('距截拍 1分59秒')).toBeTruthy();
    // The last row starts at 120 + 39 = 159 s, so one tick leaves 158 s, or 2分38秒.
    expect(screen.getByText('距截拍 2分38秒')).toBeTruthy();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    spy.mockRestore();
  });
});
