/*
 * Tests the live room through its rendered page, with the live API replaced by mocks and the
 * timers driven by hand. The first test holds back the session answer so that a message poll
 * overtakes it, then checks which messages survive and which cursor the next poll sends. The
 * second follows a like that fails and a question that succeeds, including the notice that goes
 * away by itself. Mocks and fake timers are set up afresh before each test, and real timers are
 * restored afterwards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveMessage, LiveSession } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import LiveDetail from './LiveDetail';

/**
 * Vitest moves vi.mock above the imports, so the mock functions its factory uses must be created
 * by vi.hoisted; an ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  session: vi.fn(),
  messages: vi.fn(),
  like: vi.fn(),
  gift: vi.fn(),
  ask: vi.fn(),
}));
vi.mock('../../api/live', () => ({
  getLiveSession: api.session,
  getLiveMessages: api.messages,
  likeLive: api.like,
  sendLiveGift: api.gift,
  askLive: api.ask,
}));

const msg = (id: number, content: string, kind = 'chat'): LiveMessage => ({ id, kind, content });
/**
 * The last message is a like with id 6. It is not displayed but still has to move the cursor,
 * which the first test relies on.
 */
const room: LiveSession = {
  id: 9,
  title: '春拍直播',
  status: 'live',
  stream_type: 'iframe',
  stream_url: '/images/stage.html',
  audience: 3,
  like_count: 10,
  gift_count: 2,
  messages: [msg(5, '欢迎', 'system'), msg(6, '点赞', 'like')],
};

/**
 * A new query client for each render keeps cached answers from leaking between tests. The route
 * pattern is needed because the page reads its id from the URL.
 */
function show() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/live/9']}>
        <Routes>
          <Route path="/live/:id" element={<LiveDetail />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * An empty async act lets promises that are already settled run their handlers and React apply the
 * resulting state, without moving the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // Just the timer functions are faked; Date and promises stay real, so awaiting an answer works
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  // mockReset also drops queued one-time answers, so an unused one can't reach the next test.
  for (const f of Object.values(api)) f.mockReset();
  api.messages.mockResolvedValue({ messages: [] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LiveDetail', () => {
  it('lets the first load replace what an early poll brought, then polls from its cursor', async () => {
    // Keeps the resolver of the first session request, so the test decides when that load
    // finishes.
    let answer: (v: unknown) => void = () => {};
    api.session.mockReturnValueOnce(new Promise((r) => (answer = r)));
    api.session.mockResolvedValue({ session: room });
    api.messages.mockResolvedValueOnce({ messages: [msg(3, '早到的消息')] });
    show();
    await act(async () => vi.advanceTimersByTime(3000));
    // The session is still outstanding, so the poll has to start from cursor 0.
    expect(api.messages).toHaveBeenLastCalledWith('9', 0);
    await act(async () => answer({ session: room }));
    expect(screen.getByText('欢迎')).toBeTruthy();
    expect(screen.queryByText('早到的消息')).toBeNull();
    // likes are never shown
    expect(screen.queryByText('点赞', { selector: 'li span' })).toBeNull();
    api.messages.mockResolvedValueOnce({ messages: [msg(7, '新消息')] });
    await act(async () => vi.advanceTimersByTime(3000));
    // The cursor is 6 and not 5: the hidden like was the last message of the session's list.
    expect(api.messages).toHaveBeenLastCalledWith('9', 6);
    expect(screen.getByText('新消息')).toBeTruthy();
  });

  it('takes back a like that failed and clears the question notice after three seconds', async () => {
    api.session.mockResolvedValue({ session: room });
    api.like.mockRejectedValue(new Error('offline'));
    api.ask.mockResolvedValue({ ok: true });
    show();
    await flush();
    const likes = screen.getByTestId('counter-likes');
    fireEvent.click(screen.getByRole('button', { name: '👍 点赞' }));
    // Checked before any promise handler can run, so this sees the count raised ahead of the
    // server's answer: 10 becomes 11, and the rejection brings it back to 10.
    expect(likes.textContent).toContain('11');
    await flush();
    expect(likes.textContent).toContain('10');

    const field = screen.getByRole('textbox', { name: '向主播提问' });
    // A question of spaces alone must not be sent.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(api.ask).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 有证书吗 ' } });
    fireEvent.click(screen.getByRole('button', { name: '提问' }));
    await flush();
    expect(api.ask).toHaveBeenCalledWith('9', '有证书吗');
    expect(screen.getByText('提问已送达主播')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('提问已送达主播')).toBeNull();
  });
});
