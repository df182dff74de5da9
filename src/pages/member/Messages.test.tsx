/*
 * Drives the real inbox page through its rendered output, with the three notification calls
 * replaced by mocks and a memory router around it. The tests cover paging with one failed page,
 * opening an unread card, and marking everything read together with the unread filter. They check
 * both what is on screen and the shared unread store, so the page and the badge count are held to
 * the same numbers. Mocks and stores outlive a single test, which is why they are put back before
 * each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, AuthStore, type Notification, UnreadStore } from '../../api';
import { listNotifications, markAllNotificationsRead, markNotificationRead } from '../../api/member';
import Messages from './Messages';

// The page imports these functions through '../../api', so the mocks reach it only while that
// index re-exports them from this module.
vi.mock('../../api/member', () => ({
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  markAllNotificationsRead: vi.fn(),
}));
const listMock = vi.mocked(listNotifications);
const readMock = vi.mocked(markNotificationRead);
const readAllMock = vi.mocked(markAllNotificationsRead);

/**
 * A note counts as read unless the caller overrides is_read, because extra is spread last.
 */
const note = (id: number, extra: Partial<Notification> = {}): Notification => ({
  id,
  type: 'outbid',
  title: `消息${id}`,
  content: '内容',
  is_read: 1,
  lot_id: null,
  created_at: '2025-03-01 10:00:00',
  ...extra,
});

/**
 * Stands in for the other routes and prints the path, which lets a test read where a click led.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/me/messages']}>
      <Routes>
        <Route path="/me/messages" element={<Messages />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  listMock.mockReset();
  readMock.mockReset();
  readAllMock.mockReset();
  // The page sends no request while the token is empty, so a session has to exist before it
  // renders.
  AuthStore.setState({ token: 'tok', user: null, ready: true });
  UnreadStore.getState().setUnread(0);
});

describe('Messages', () => {
  it('asks again for a page that failed, and drops "加载更多" after the last page', async () => {
    // Ids run on across pages: page 2 with 20 rows gives 21 to 40, and page 3 with 5 rows gives 41
    // to 45, matching the total.
    const page = (p: number, n: number) => ({
      items: Array.from({ length: n }, (_, i) => note((p - 1) * 20 + i + 1)),
      unread: 0,
      page_size: 20,
      total: 45,
    });
    // The answers are consumed in call order, so the second one fails page 2 and the third serves
    // the retry.
    listMock
      .mockResolvedValueOnce(page(1, 20))
      .mockRejectedValueOnce(new ApiError(500, '服务繁忙'))
      .mockResolvedValueOnce(page(2, 20))
      .mockResolvedValueOnce(page(3, 5));
    renderPage();
    expect(await screen.findByText('消息20')).toBeTruthy();

    const more = () => screen.getByRole('button', { name: '加载更多' });
    fireEvent.click(more());
    // Waiting for the second call first ties the enabled check below to the state after that
    // request.
    await waitFor(() => expect(listMock).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(more()).toHaveProperty('disabled', false));
    expect(screen.getAllByTestId('notification')).toHaveLength(20);

    fireEvent.click(more());
    expect(await screen.findByText('消息40')).toBeTruthy();
    fireEvent.click(more());
    expect(await screen.findByText('消息45')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(listMock.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2, 3]);
    expect(listMock.mock.calls[0]).toEqual([{ status: undefined, page: 1, pageSize: 20 }, 'tok']);
  });

  it('opens an unread progress update: marks it read, lowers the badge and goes to the lot’s progress', async () => {
    // The answer says 3 unread while only two cards are listed, which shows that the count comes
    // from the service and not from the rows.
    listMock.mockResolvedValue({
      items: [note(1, { title: '拍品进展更新', lot_id: 7, is_read: 0, type: 'system' }), note(2, { is_read: 0 })],
      unread: 3,
      page_size: 20,
      total: 2,
    });
    readMock.mockResolvedValue({ ok: true });
    renderPage();
    expect(await screen.findByRole('tab', { name: '未读（3）' })).toBeTruthy();
    expect(UnreadStore.getState().unread).toBe(3);
    expect(screen.getByText('查看进展 ›')).toBeTruthy();

    fireEvent.click(screen.getByText('拍品进展更新'));
    expect(await screen.findByTestId('where')).toHaveProperty('textContent', '/me/lot-progress/7');
    expect(readMock).toHaveBeenCalledWith(1, 'tok');
    expect(UnreadStore.getState().unread).toBe(2);
  });

  it('"全部已读" marks every card read and clears both counts; the unread filter asks for status unread', async () => {
    // A type the page does not know has to fall back to the "系统" tag.
    listMock.mockResolvedValue({ items: [note(1, { is_read: 0, type: 'weird' })], unread: 1, page_size: 20, total: 1 });
    readAllMock.mockResolvedValue({ ok: true });
    renderPage();
    expect(await screen.findByText('系统')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '全部已读' })).toBeNull());
    expect(UnreadStore.getState().unread).toBe(0);
    expect(screen.getByTestId('notification').getAttribute('data-unread')).toBe('0');
    // A string name must match in full, so this also proves that the count has gone from the tab
    // label.
    expect(screen.getByRole('tab', { name: '未读' })).toBeTruthy();

    listMock.mockResolvedValue({ items: [], unread: 0, page_size: 20, total: 0 });
    fireEvent.click(screen.getByRole('tab', { name: '未读' }));
    expect(await screen.findByText('暂无未读消息')).toBeTruthy();
    expect(listMock).toHaveBeenLastCalledWith({ status: 'unread', page: 1, pageSize: 20 }, 'tok');
  });
});
