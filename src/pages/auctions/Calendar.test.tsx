/*
 * Renders the calendar page against a stubbed getCalendar with a fixed date, and checks the grid,
 * the marks, the day list and movement between months. Answers live in a map shared by the tests:
 * answerFor stores one per month, and the stub looks it up when the page asks, so a month must be
 * stored before it is opened. Months without a stored answer load with no days. The default date
 * is the 31st, a day number that shorter months lack, which brings out how the selection moves.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCalendar } from '../../api/catalog';
import { ApiError } from '../../api/client';
import type { CalendarAnswer } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import Calendar from './Calendar';

// The factory defines getCalendar alone; if the page came to use another export of this module,
// Vitest would throw until it was added here.
vi.mock('../../api/catalog', () => ({ getCalendar: vi.fn() }));
const calendarMock = vi.mocked(getCalendar);

/**
 * Keys are unpadded, such as 2024-1, because they are built from the numbers the page passes,
 * while dates inside the answers are padded, such as 2024-01-10. A stored Error makes the stub
 * reject.
 */
const answers = new Map<string, CalendarAnswer | Error>();
function answerFor(year: number, month: number, answer: CalendarAnswer | Error) {
  answers.set(`${year}-${month}`, answer);
}

function renderCalendar() {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter>
        <Calendar />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const month = () => screen.getByTestId('calendar-month').textContent;
const grid = () => screen.getByTestId('calendar-grid');
/**
 * A day button is named like "10日 2024-01-10 开拍 截拍". The pattern wants a space before the date and
 * a space or the end after it, so it matches with or without marks.
 */
const cell = (date: string) => within(grid()).getByRole('button', { name: new RegExp(` ${date}( |$)`) });
/**
 * Empty when the selected date has no button in the month on show, so a test can assert that
 * nothing is pressed.
 */
const selectedCells = () => within(grid()).queryAllByRole('button', { pressed: true });

beforeEach(() => {
  // Only the clock is faked; promises and the library's own timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so this is 31 January 2024 in local time.
  vi.setSystemTime(new Date(2024, 0, 31, 9, 30, 0));
  answers.clear();
  // The function is async, so the throw reaches the page as a rejected promise, like a failed
  // request.
  calendarMock.mockReset().mockImplementation(async (y, m) => {
    const a = answers.get(`${y}-${m}`) ?? { days: [] };
    if (a instanceof Error) throw a;
    return a;
  });
});
// Puts the real Date back so that the fixed day does not leak into later code.
afterEach(() => vi.useRealTimers());

describe('Calendar', () => {
  it('opens on today’s month with its leading blanks, marks and today’s list', async () => {
    answerFor(2024, 1, {
      days: [
        {
          date: '2024-01-10',
          lots: [
            { id: 9, name: '清 白玉佩', image: '', category: '玉器', bid_end_time: '2024-01-10 21:00', status: '竞拍' },
          ],
          auctions: [
            { id: 3, title: '冬季瓷器专场', lot_count: 12, start_time: '2024-01-10T10:00:00', status: '预展' },
          ],
        },
        { date: '2024-01-20', auctions: [], lots: [] },
      ],
    });
    renderCalendar();
    expect(month()).toBe('2024年 1月');
    // The page asks with months counted from 1.
    expect(calendarMock).toHaveBeenCalledWith(2024, 1);
    // January 2024 begins on a Monday: one blank.
    expect(grid().querySelectorAll('[data-blank]')).toHaveLength(1);
    // The month arrows lie outside the grid, so only day buttons are counted.
    expect(within(grid()).getAllByRole('button')).toHaveLength(31);

    // This text appears only after loading ends, so waiting for it makes the checks below run
    // against the loaded month.
    expect(await screen.findByText('该日暂无拍卖会开拍或拍品截拍')).toBeTruthy();
    expect(screen.getByTestId('calendar-day').textContent).toContain('2024-01-31');
    expect(selectedCells().map((b) => b.dataset.date)).toEqual(['2024-01-31']);
    // Day 10 has both an auction and a lot, hence two dots. Day 20 has an entry whose lists are
    // both empty, which earns none.
    expect(cell('2024-01-10').querySelectorAll('span[aria-hidden]').length).toBe(2);
    expect(cell('2024-01-20').querySelectorAll('span[aria-hidden]').length).toBe(0);

    fireEvent.click(cell('2024-01-10'));
    const day = screen.getByTestId('calendar-day');
    const rows = within(day).getAllByRole('link');
    // Auctions come before lots, whatever their times.
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['/auctions/3', '/lots/9']);
    expect(rows[0].textContent).toContain('12 件拍品');
    expect(rows[0].textContent).toContain('10:00 开拍');
    expect(rows[0].textContent).toContain('预展');
    // The lot's image is an empty string, so the placeholder character stands in its place.
    expect(rows[1].textContent).toContain('藏');
    expect(rows[1].textContent).toContain('21:00 截拍');
    // Choosing a day reads from the month already loaded.
    expect(calendarMock).toHaveBeenCalledTimes(1);
  });

  it('going forward past today’s length selects a day the month lacks when day 1 has no entry', async () => {
    // Only the 10th has an entry. The 1st, selected on arrival, has none, so the selection takes
    // today's day number, 31, and becomes 2024-02-31.
    answerFor(2024, 2, { days: [{ date: '2024-02-10', auctions: [], lots: [] }] });
    renderCalendar();
    await screen.findByText('该日暂无拍卖会开拍或拍品截拍');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(month()).toBe('2024年 2月');
    await waitFor(() => expect(screen.getByTestId('calendar-day').textContent).toContain('2024-02-31'));
    // No button carries that date, so none is pressed and the day list falls back to its empty
    // text.
    expect(selectedCells()).toHaveLength(0);
    expect(screen.getByText('该日暂无拍卖会开拍或拍品截拍')).toBeTruthy();
    // Leap February 2024 starts on a Thursday.
    expect(grid().querySelectorAll('[data-blank]')).toHaveLength(4);
    expect(within(grid()).getAllByRole('button')).toHaveLength(29);
  });

  it('keeps day 1 of the new month when it has an entry', async () => {
    // This entry has no lots field, so it also covers a missing list being read as empty.
    answerFor(2024, 2, {
      days: [{ date: '2024-02-01', auctions: [{ id: 5, title: '新春雅集', status: '筹备', start_time: '' }] }],
    });
    renderCalendar();
    await screen.findByText('该日暂无拍卖会开拍或拍品截拍');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(await screen.findByText('新春雅集')).toBeTruthy();
    // The 1st has an entry, so it stays selected and today's number, 31, is not applied.
    expect(selectedCells().map((b) => b.dataset.date)).toEqual(['2024-02-01']);
    // A start time without a time of day reads " 开拍".
    expect(within(screen.getByTestId('calendar-day')).getByText('开拍').textContent).toBe(' 开拍');
  });

  it('wraps the year both ways', async () => {
    renderCalendar();
    await screen.findByText('该日暂无拍卖会开拍或拍品截拍');
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(month()).toBe('2023年 12月');
    await waitFor(() => expect(calendarMock).toHaveBeenLastCalledWith(2023, 12));
    await waitFor(() => expect(screen.getByTestId('calendar-day').textContent).toContain('2023-12-31'));
    // Two clicks without waiting: the title follows local state and does not depend on January or
    // February having loaded.
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(month()).toBe('2024年 2月');
  });

  it('goes from December into January of the next year', async () => {
    // Must come before the render, since the page takes its first month and selection from the
    // clock when it mounts.
    vi.setSystemTime(new Date(2024, 11, 15, 9, 0, 0));
    renderCalendar();
    expect(month()).toBe('2024年 12月');
    await screen.findByText('该日暂无拍卖会开拍或拍品截拍');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(month()).toBe('2025年 1月');
    await waitFor(() => expect(calendarMock).toHaveBeenLastCalledWith(2025, 1));
    // 2025-01-01 has no entry, so the selection moves to the 15th, today's day number.
    await waitFor(() => expect(screen.getByTestId('calendar-day').textContent).toContain('2025-01-15'));
  });

  it('a failed month shows the message in place of the list and marks nothing; the month bar still works', async () => {
    answerFor(2024, 1, { days: [{ date: '2024-01-10', auctions: [{ id: 3, title: 'x', status: '预展' }] }] });
    // January loads and February is rejected, so the test can leave a good month for a failed one
    // and come back.
    answerFor(2024, 2, new ApiError(503, '日历暂不可用'));
    renderCalendar();
    await screen.findByText('该日暂无拍卖会开拍或拍品截拍');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(await screen.findByText('日历暂不可用')).toBeTruthy();
    // Checks all of February's buttons, so a mark carried over from January would be caught.
    expect(
      within(grid())
        .getAllByRole('button')
        .every((b) => b.querySelectorAll('span[aria-hidden]').length === 0),
    ).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    // One dot, because the entry for the 10th has an auction and no lots. waitFor allows for
    // January being loaded again.
    await waitFor(() => expect(cell('2024-01-10').querySelectorAll('span[aria-hidden]').length).toBe(1));
  });
});
