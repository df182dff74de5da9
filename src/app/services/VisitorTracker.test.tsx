/*
 * Tests the stored visitor id by itself, then the tracker inside a memory router with the
 * reporting call mocked. The tracker loads its reporting code through a dynamic import, so calls
 * show up some time after a navigation and the tests wait for counts instead of asserting at once.
 */
import { act, render } from '@testing-library/react';
import { MemoryRouter, type NavigateFunction, useNavigate } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { trackVisitor } from '../../api/visitors';
import { VisitorTracker } from './VisitorTracker';
import { getVisitorId, VISITOR_ID_KEY } from './visitorId';

vi.mock('../../api/visitors', () => ({ trackVisitor: vi.fn() }));
const track = vi.mocked(trackVisitor);

let navigate: NavigateFunction;
function Nav() {
  navigate = useNavigate();
  return null;
}

beforeEach(() => {
  track.mockReset();
  // The reporting code chains .catch on the result, so the mock has to return a promise.
  track.mockResolvedValue({ ok: true });
});

describe('getVisitorId', () => {
  it('creates the id once and keeps it', () => {
    const id = getVisitorId();
    expect(id).toMatch(/^v-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(localStorage.getItem(VISITOR_ID_KEY)).toBe(id);
    expect(getVisitorId()).toBe(id);
  });

  it('keeps an id already stored', () => {
    localStorage.setItem(VISITOR_ID_KEY, 'v-abc-12345678');
    expect(getVisitorId()).toBe('v-abc-12345678');
  });

  it('gives a time-based id, not kept, when storage is unusable', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    // Replaced on the prototype, where the storage methods live. getItem is the first call in
    // getVisitorId, so its throw skips the random part and leaves just the time in the id.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getVisitorId()).toBe(`v-${(1_700_000_000_000).toString(36)}`);
    // Moving the clock by 500 ms must change the id, which shows that the first one was not
    // remembered.
    vi.setSystemTime(1_700_000_000_500);
    expect(getVisitorId()).toBe(`v-${(1_700_000_000_500).toString(36)}`);
    // Later tests read localStorage again, and the mockReset in beforeEach covers the tracking
    // mock alone.
    spy.mockRestore();
    vi.useRealTimers();
  });
});

describe('VisitorTracker', () => {
  it('reports each new address, a change of query included, once', async () => {
    render(
      <MemoryRouter initialEntries={['/lots']}>
        <VisitorTracker />
        <Nav />
      </MemoryRouter>,
    );
    // Addresses seen before the reporting code arrives go out in order once it has.
    act(() => navigate('/lots?category=coins'));
    await vi.waitFor(() => expect(track).toHaveBeenCalledTimes(2));
    const id = localStorage.getItem(VISITOR_ID_KEY);
    // Both addresses wait on the same import promise, whose callbacks run in the order they were
    // added, so /lots comes before the query change.
    expect(track.mock.calls.map(([input]) => input)).toEqual([
      { visitor_id: id, path: '/lots', referrer: '' },
      { visitor_id: id, path: '/lots?category=coins', referrer: '' },
    ]);
    // Path and query stay the same and just the history state differs, so nothing is reported. The
    // next count would be 4 instead of 3 if it were.
    act(() => navigate('/lots?category=coins', { replace: true, state: { x: 1 } }));
    act(() => navigate('/lots/7'));
    await vi.waitFor(() => expect(track).toHaveBeenCalledTimes(3));
    expect(track).toHaveBeenLastCalledWith({ visitor_id: id, path: '/lots/7', referrer: '' });
  });

  it('survives a failing report', () => {
    // reportVisit attaches its own catch to the call, so this rejection does not reach the
    // component.
    track.mockRejectedValue(new Error('offline'));
    expect(() =>
      render(
        <MemoryRouter initialEntries={['/']}>
          <VisitorTracker />
        </MemoryRouter>,
      ),
    ).not.toThrow();
  });
});
