/*
 * Tests the countdown at two levels: first the pure display rules at a fixed instant, then the
 * mounted component under fake timers. Start times are written relative to that instant in the
 * device's local time, so the expectations hold in any time zone. The component tests also count
 * pending timers, since a ticker is wanted only while a start lies ahead.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuctionCountdown, auctionCountdownView } from './AuctionCountdown';

/**
 * Months count from 0, so this is noon on 10 May, local time.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0).getTime();

/**
 * The start time as local "YYYY-MM-DD HH:mm:ss" text, the given seconds after NOW; negative values
 * lie in the past.
 */
function at(offsetSeconds: number): string {
  const d = new Date(NOW + offsetSeconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Flattens the view to the text a user would see, with an empty string for nothing, so that the
 * table can compare plain strings.
 */
function textOf(status: string, start: string | null, type: string | null = ''): string {
  const v = auctionCountdownView(status, start, type, NOW);
  if (v.kind === 'none') return '';
  if (v.kind === 'running') return '竞拍进行中';
  if (v.kind === 'soon') return '即将开拍';
  return v.text;
}

describe('auctionCountdownView', () => {
  // From one day on, the seconds are dropped, not rounded: 25 h and 119 s show as 1天1时1分, although
  // 59 s remain. Zero seconds left already counts as 即将开拍. The on-site kinds win over any status,
  // even a running auction.
  it.each([
    ['90 s ahead', '筹备', at(90), '', '距开拍 1分30秒'],
    ['2 h 5 min ahead', '预展', at(2 * 3600 + 5 * 60), '', '距开拍 2时5分0秒'],
    ['3 days ahead', '预展', at(3 * 86400), '', '距开拍 3天0时0分'],
    ['25 h 1 min 59 s ahead', '筹备', at(25 * 3600 + 119), '', '距开拍 1天1时1分'],
    ['exactly at the start', '预展', at(0), '', '即将开拍'],
    ['passed in preview', '预展', at(-600), '', '即将开拍'],
    ['a "T" between date and time', '预展', at(90).replace(' ', 'T'), '', '距开拍 1分30秒'],
    ['running', '进行', at(90), '', '竞拍进行中'],
    ['running without a time', '进行', null, null, '竞拍进行中'],
    ['running on site', '进行', at(90), '现场', ''],
    ['on site and online', '预展', at(90), '现场+网络', ''],
    ['finished', '结束', at(90), '', ''],
    ['unknown state', '暂停', at(90), '', ''],
    ['no start time', '预展', '', '', ''],
    ['unreadable start time', '预展', '下周一', '', ''],
  ])('%s', (_, status, start, type, expected) => {
    expect(textOf(status, start, type)).toBe(expected);
  });
});

describe('AuctionCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The component reads the device clock, so the clock must stand at NOW for at(62) to be 62 s
    // ahead.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('ticks every second from the device clock and turns into 即将开拍 at the start', () => {
    render(<AuctionCountdown status="预展" startTime={at(62)} auctionType="" />);
    expect(screen.getByTestId('auction-countdown').textContent).toBe('距开拍 1分2秒');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('auction-countdown').textContent).toBe('距开拍 1分1秒');
    // With the second before and the one after, this adds up to the 62 s until the start.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('auction-countdown').textContent).toBe('距开拍 0分1秒');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('auction-countdown').textContent).toBe('即将开拍');
  });

  it('shows nothing for an on-site kind and runs no timer then', () => {
    const { container } = render(<AuctionCountdown status="预展" startTime={at(62)} auctionType="现场" />);
    expect(container.textContent).toBe('');
    // An empty output alone would not prove this: a ticker could still be running and re-rendering
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when removed', () => {
    const { unmount } = render(<AuctionCountdown status="筹备" startTime={at(3600)} />);
    // The count before removal shows that there was a timer to stop.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
