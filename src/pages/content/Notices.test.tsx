/*
 * Renders the notice list against a mocked service and checks two things: which section captions
 * appear for a given mix of pinned and plain notices, and how the read marker in localStorage
 * moves. Each case goes through show, which sets the answer, mounts the page and waits for the
 * notices.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listNotices } from '../../api/content';
import type { Notice } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import Notices from './Notices';

// Vitest hoists this above the imports, so the page gets the mocked listNotices as well.
vi.mock('../../api/content', () => ({ listNotices: vi.fn() }));

const notice = (id: number, pinned = 0): Notice => ({
  id,
  title: `公告${id}`,
  content: '第一行\n第二行\n第三行',
  is_pinned: pinned,
  publisher_name: '青岚阁拍卖',
  publish_time: '2025-05-18 14:00:00',
});

/**
 * A new query client per call keeps one case from seeing another's cached list.
 */
async function show(list: Notice[]) {
  vi.mocked(listNotices).mockResolvedValue({ notices: list });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter>
        <Notices />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  // The digits in the pattern match notice titles such as 公告12 but not the captions, so this waits
  // for loaded data.
  await screen.findAllByText(/公告\d+/);
}

/**
 * Looks for headings only, because the sections carry the same words as aria-labels.
 */
const caption = (name: string) => screen.queryByRole('heading', { name });

beforeEach(() => localStorage.clear());

describe('the notice list', () => {
  it.each([
    ['pinned and others', [notice(12), notice(40, 1), notice(7)], true, true],
    ['only pinned', [notice(40, 1)], true, false],
    ['none pinned', [notice(12), notice(7)], false, false],
  ])('captions with %s', async (_name, list, pinned, all) => {
    await show(list);
    expect(Boolean(caption('置顶公告'))).toBe(pinned);
    expect(Boolean(caption('全部公告'))).toBe(all);
  });

  // The highest id wins wherever it stands in the list: 0 rises to 40, while 55 is already above
  // 40 and is kept.
  it.each([
    ['0', '40'],
    ['55', '55'],
  ])('raises a stored marker of %s to %s', async (stored, after) => {
    localStorage.setItem('qlg_notice_last_read_id', stored);
    await show([notice(12), notice(40, 1), notice(7)]);
    expect(localStorage.getItem('qlg_notice_last_read_id')).toBe(after);
    expect(screen.getAllByText('青岚阁拍卖 · 2025/05/18 14:00')).toHaveLength(3);
  });
});
