/*
 * Checks when the guide opens, how it is finished and which storage marks it leaves. The cases
 * render the real component and read localStorage and sessionStorage directly. Those that expect
 * the guide to open need both storages empty at their start, since a mark left behind would keep
 * it closed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirstRunGuide, GUIDE_SEEN_KEY, GUIDE_SESSION_KEY } from './FirstRunGuide';

const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));

describe('FirstRunGuide', () => {
  it('walks the four steps and finishes for good', () => {
    render(<FirstRunGuide />);
    expect(screen.getByText('欢迎来到青岚阁')).toBeTruthy();
    // The session mark is written on opening, before any button is pressed.
    expect(sessionStorage.getItem(GUIDE_SESSION_KEY)).toBe('1');
    // the two lines keep their break
    const lines = screen.getByText(/^岚川青岚阁拍卖/);
    expect(lines.textContent).toBe('岚川青岚阁拍卖 · 网络拍卖平台\n在线浏览藏品，足不出户参与竞拍');
    // `textContent` holds the newline whatever the styling; this class is what makes the break
    // visible.
    expect(lines.className).toContain('whitespace-pre-line');
    next();
    expect(screen.getByText('逛藏品')).toBeTruthy();
    next();
    expect(screen.getByText('看拍品详情')).toBeTruthy();
    next();
    expect(screen.getByText('在线出价')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始浏览' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(GUIDE_SEEN_KEY)).toBe('1');
    // Once the lasting mark is stored, the session mark is no longer needed and is removed.
    expect(sessionStorage.getItem(GUIDE_SESSION_KEY)).toBeNull();
  });

  it('does not show again in the same session, but does in a new one until skipped', () => {
    const first = render(<FirstRunGuide />);
    expect(screen.getByRole('dialog', { name: '新手引导' })).toBeTruthy();
    first.unmount(); // a reload within the session
    render(<FirstRunGuide />);
    expect(screen.queryByRole('dialog')).toBeNull();
    sessionStorage.clear(); // a new browsing session
    const again = render(<FirstRunGuide />);
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(localStorage.getItem(GUIDE_SEEN_KEY)).toBe('1');
    again.unmount();
    sessionStorage.clear();
    render(<FirstRunGuide />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('finishes on a tap outside the card, not on the card', () => {
    render(<FirstRunGuide />);
    // This click bubbles up to the overlay, but its target is the heading, so the guide stays
    // open.
    fireEvent.click(screen.getByText('欢迎来到青岚阁'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('guide-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(GUIDE_SEEN_KEY)).toBe('1');
  });

  it('stays hidden when storage cannot be read', () => {
    // Both storages share this prototype, so one spy makes reads of either throw.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<FirstRunGuide />);
    expect(screen.queryByRole('dialog')).toBeNull();
    spy.mockRestore();
  });
});
