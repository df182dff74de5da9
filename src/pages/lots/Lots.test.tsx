/*
 * Exercises the lot list page through its address, its controls and the requests it sends, with
 * the catalog calls mocked and a real query client and in-memory router around it. Tests queue
 * answers on listMock, render with renderAt, then compare the visible texts, the address printed
 * by Probe and the parameters of the last call. Scrolling is simulated: FakeObserver collects the
 * observers the page creates, and setVisible triggers them. The mocks and the observer list are
 * shared by the file, so beforeEach resets them before each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCategories, listLots } from '../../api/catalog';
import { ApiError } from '../../api/client';
import type { Lot, LotListAnswer } from '../../api/records';
import { createQueryClient } from '../../app/queryClient';
import Lots from './Lots';

// Vitest lifts this call above the imports, so the page gets these functions as well.
// reportLotClick returns a resolved promise, so code that chains on it keeps working.
vi.mock('../../api/catalog', () => ({
  listLots: vi.fn(),
  getCategories: vi.fn(),
  reportLotClick: vi.fn(() => Promise.resolve({})),
}));
/**
 * Only gives the imported functions their mock type; these are the same objects the page calls.
 */
const listMock = vi.mocked(listLots);
const categoriesMock = vi.mocked(getCategories);

/** Stand-in for the browser's visibility watcher: tests decide when an element comes into view. */
class FakeObserver {
  /**
   * Holds disconnected observers too, so lookups have to filter on the flag. beforeEach empties
   * it, or observers from an earlier test would be found.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    // Registers itself on construction, since the tests have no other way to reach observers
    // created inside the page.
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    // Set as well as clearing the targets, so a disconnected observer stays out even if observe is
    // called on it later.
    this.disconnected = true;
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
}

/** Reports `el` as (in)visible to every live observer watching it. */
function setVisible(el: Element, visible: boolean) {
  // act lets React apply the state changes made in the callbacks before the test goes on, so
  // assertions can follow directly.
  act(() => {
    // filter builds a new array first, so an observer created by one of the callbacks is not
    // called in the same round.
    for (const o of FakeObserver.all.filter((x) => !x.disconnected && x.targets.has(el))) {
      // Carries just these three fields, with a ratio of 1 or 0. Partial visibility is not
      // simulated, so thresholds have to be checked through the observer's options.
      const entry = { target: el, isIntersecting: visible, intersectionRatio: visible ? 1 : 0 };
      o.callback([entry as unknown as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    }
  });
}

/**
 * Ids and names run on from the given start: makeLots(9, 10) gives ids 10 to 18. Successive pages
 * need different starts to avoid repeating ids.
 */
function makeLots(n: number, from = 1): Lot[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `拍品${from + i}`,
    category: '瓷器',
    status: '竞拍',
    current_price: 1000,
    starting_price: 500,
  }));
}

/**
 * total is independent of n, so an answer can claim more lots than it carries: page(9, 20) holds 9
 * of 20.
 */
function page(n: number, total: number, from = 1): LotListAnswer {
  return { lots: makeLots(n, from), total };
}

/**
 * Makes the router's state visible to the tests. The query string is decoded so that expectations
 * can be written with plain Chinese text, and the button performs a real step back in history.
 */
function Probe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="search">{decodeURIComponent(location.search)}</output>
      <button type="button" onClick={() => navigate(-1)}>
        后退
      </button>
    </>
  );
}

/**
 * Starts on the second of two history entries, so there is a page behind the list and the
 * catch-all route can render it. Each call makes its own query client; a shared one would carry
 * cached answers from test to test.
 */
function renderAt(path: string) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/', path]} initialIndex={1}>
        <Routes>
          <Route
            path="/lots"
            element={
              <>
                <Lots />
                <Probe />
              </>
            }
          />
          <Route path="*" element={<p>别处</p>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Looked up on each use, so a re-rendered element is found anew; it throws if the sentinel is
 * gone.
 */
const sentinel = () => screen.getByTestId('lots-sentinel');
/**
 * The parameters of the latest list request, or undefined if none was made.
 */
const lastParams = () => listMock.mock.calls.at(-1)?.[0];

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // A reset, not just a clear: it also drops one-time answers a previous test queued but did not
  // use up.
  listMock.mockReset();
  categoriesMock.mockReset();
  // The default for the file. The test of a failing category list overrides it before rendering.
  categoriesMock.mockResolvedValue({ categories: [{ category: '瓷器' }, { category: '玉器' }] });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Lots filters', () => {
  it('opens filtered from the address and asks with the band bounds', async () => {
    listMock.mockResolvedValue(page(3, 3));
    renderAt('/lots?status=竞拍&range=100');
    await screen.findByText('共 3 件拍品');
    expect(listMock).toHaveBeenCalledTimes(1);
    // The band is counted in units of 10,000: range=100 has only a lower bound, 100 × 10,000 =
    // 1,000,000, and no upper one is expected.
    expect(listMock).toHaveBeenCalledWith({ status: '竞拍', priceMin: 1000000, page: 1, pageSize: 9 });
    const button = screen.getByRole('button', { name: '打开筛选' });
    expect(button.getAttribute('data-active')).toBe('true');
    // Two filters are set, status and price band, hence 2.
    expect(within(button).getByTestId('filter-badge').textContent).toBe('2');
    expect(screen.getByRole('heading', { name: '藏品分类' })).toBeTruthy();
  });

  it('applies a drawer choice at once as a new history entry, and Back steps back', async () => {
    // Answers by parameters instead of by call order, so going back gets the five-lot answer
    // however many requests came before.
    listMock.mockImplementation(async (p) => (p?.priceMax === 50000 ? page(2, 2, 100) : page(5, 5)));
    renderAt('/lots?status=竞拍');
    await screen.findByText('共 5 件拍品');
    expect(screen.queryByTestId('filter-badge')?.textContent).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: '打开筛选' }));
    const drawer = screen.getByRole('dialog', { name: '筛选' });
    expect(within(drawer).getByRole('button', { name: '竞拍中' }).getAttribute('aria-pressed')).toBe('true');
    await within(drawer).findByRole('button', { name: '玉器' });
    expect(within(drawer).getByText('完成 · 共 5 件')).toBeTruthy();

    // The band 0-5 becomes bounds 0 and 50,000. The lower bound 0 must be sent as a value and not
    // dropped as falsy.
    fireEvent.click(within(drawer).getByRole('button', { name: '5万以下' }));
    expect(screen.getByTestId('search').textContent).toBe('?status=竞拍&range=0-5');
    await screen.findByText('共 2 件拍品');
    expect(lastParams()).toEqual({ status: '竞拍', priceMin: 0, priceMax: 50000, page: 1, pageSize: 9 });
    // still open, its count following the new total
    expect(within(screen.getByRole('dialog')).getByText('完成 · 共 2 件')).toBeTruthy();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: '5万以下' }).getAttribute('aria-pressed'),
    ).toBe('true');

    // One step back removes just the band, which shows that the choice pushed a history entry
    // instead of replacing the current one.
    fireEvent.click(screen.getByText('后退'));
    expect(screen.getByTestId('search').textContent).toBe('?status=竞拍');
    await screen.findByText('共 5 件拍品');
    // The last call is again the one without a band, so returning to the earlier filter sends a
    // request.
    expect(lastParams()).toEqual({ status: '竞拍', page: 1, pageSize: 9 });
  });

  it('重置 clears status, band and category but keeps the search text and the sort', async () => {
    listMock.mockResolvedValue(page(1, 1));
    renderAt('/lots?status=预展&range=5-20&category=玉器&q=瓶&sort=newest');
    await screen.findByText('共 1 件拍品');
    fireEvent.click(screen.getByRole('button', { name: '打开筛选' }));
    fireEvent.click(screen.getByRole('button', { name: '重置' }));
    expect(screen.getByTestId('search').textContent).toBe('?q=瓶&sort=newest');
    await waitFor(() => expect(lastParams()).toEqual({ q: '瓶', sort: 'newest', page: 1, pageSize: 9 }));
    // The search text and sort are still set here, so the missing badge shows that neither counts
    // as a filter.
    expect(screen.queryByTestId('filter-badge')).toBeNull();
  });

  it('the backdrop and ✕ close the drawer without changing anything', async () => {
    listMock.mockResolvedValue(page(1, 1));
    renderAt('/lots?status=预展');
    await screen.findByText('共 1 件拍品');
    // The list holds functions because the drawer's elements exist only after it is opened, which
    // happens anew in each round.
    for (const close of [() => screen.getByTestId('filter-backdrop'), () => screen.getByLabelText('关闭筛选')]) {
      fireEvent.click(screen.getByRole('button', { name: '打开筛选' }));
      fireEvent.click(close());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(screen.getByTestId('search').textContent).toBe('?status=预展');
    // Still the single request from the first load: opening and closing must not ask again.
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  it('hides the 品类 section when the category list fails', async () => {
    // Only the categories fail; the lots still load, so the drawer has to open with its other
    // sections and without the error text.
    categoriesMock.mockRejectedValue(new ApiError(500, '服务繁忙'));
    listMock.mockResolvedValue(page(1, 1));
    renderAt('/lots');
    await screen.findByText('共 1 件拍品');
    fireEvent.click(screen.getByRole('button', { name: '打开筛选' }));
    expect(screen.getByRole('region', { name: '估价区间' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: '品类' })).toBeNull();
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });

  it('searches on Enter only, and a blank search removes q', async () => {
    listMock.mockResolvedValue(page(1, 1));
    renderAt('/lots?q=旧词&sort=estimate_asc');
    await screen.findByText('共 1 件拍品');
    const field = screen.getByPlaceholderText('搜索拍品名称 / 描述 / 委托人') as HTMLInputElement;
    expect(field.value).toBe('旧词');

    // Typing alone must leave the address as it was. The spaces around the word check trimming, so
    // the submitted q is 粉彩.
    fireEvent.change(field, { target: { value: '  粉彩 ' } });
    expect(screen.getByTestId('search').textContent).toBe('?q=旧词&sort=estimate_asc');
    // Submits the form directly, which is what Enter in the field does in a browser.
    fireEvent.submit(field.form!);
    expect(screen.getByTestId('search').textContent).toBe('?q=粉彩&sort=estimate_asc');
    await waitFor(() => expect(lastParams()).toEqual({ q: '粉彩', sort: 'estimate_asc', page: 1, pageSize: 9 }));

    // Three spaces trim to nothing, so q leaves the address altogether instead of staying with an
    // empty value; the sort is untouched.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(field.form!);
    expect(screen.getByTestId('search').textContent).toBe('?sort=estimate_asc');
  });

  it('the sort selector sets sort', async () => {
    listMock.mockResolvedValue(page(1, 1));
    renderAt('/lots');
    await screen.findByText('共 1 件拍品');
    const select = screen.getByRole('combobox', { name: '排序' });
    // Comparing whole arrays fixes the order of the options as well as their labels.
    expect([...select.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '综合',
      '最新上拍',
      '估价从高到低',
      '估价从低到高',
    ]);
    fireEvent.change(select, { target: { value: 'estimate_desc' } });
    expect(screen.getByTestId('search').textContent).toBe('?sort=estimate_desc');
    await waitFor(() => expect(lastParams()).toEqual({ sort: 'estimate_desc', page: 1, pageSize: 9 }));
  });
});

describe('Lots body', () => {
  // The first row has a message from the service, which is shown as it is; the second has an empty
  // one, so the general text takes its place.
  it.each([
    [new ApiError(503, '服务维护中'), '服务维护中'],
    [new ApiError(0, ''), '加载失败'],
  ])('a failed first page shows its message (%s)', async (err, text) => {
    // Rejects every call, not just the first, so the alert would appear even if the query client
    // tried again.
    listMock.mockRejectedValue(err);
    renderAt('/lots');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // the controls stay usable and a filter change retries
    listMock.mockResolvedValue(page(1, 1));
    // A new sort value means a new request, which meets the answer set just above and replaces the
    // alert with the list.
    fireEvent.change(screen.getByRole('combobox', { name: '排序' }), { target: { value: 'newest' } });
    await screen.findByText('共 1 件拍品');
  });

  it('an empty answer shows the empty text', async () => {
    // A successful answer with nothing in it, so the empty text is expected and not the failure
    // path.
    listMock.mockResolvedValue({ lots: [], total: 0 });
    renderAt('/lots?category=玉器');
    await screen.findByText('没有符合条件的拍品');
  });
});

describe('Lots paging', () => {
  // Twenty lots at nine a page: 9, then 9 starting at id 10, then 2 starting at id 19. The answers
  // are queued in that order, one per request.
  it('asks for further pages at the sentinel until all are held, then shows the footer', async () => {
    // Receives the resolver of the second answer, so page 2 stays pending until the test releases
    // it and the loading state can be examined.
    let answerPage2: (a: LotListAnswer) => void = () => {};
    listMock
      .mockResolvedValueOnce(page(9, 20, 1))
      .mockReturnValueOnce(new Promise((resolve) => (answerPage2 = resolve)))
      .mockResolvedValueOnce(page(2, 20, 19));
    renderAt('/lots?status=预展');
    await screen.findByText('共 20 件拍品');
    expect(screen.getByText('上滑加载更多')).toBeTruthy();
    const watcher = FakeObserver.all.find((o) => !o.disconnected && o.targets.has(sentinel()));
    // The margin widens the watched area by 300 px above and below, so loading starts before the
    // sentinel scrolls into view.
    expect(watcher?.options.rootMargin).toBe('300px 0px');

    setVisible(sentinel(), true);
    await screen.findByText('加载中…');
    // no second request while one is under way
    setVisible(sentinel(), true);
    expect(listMock).toHaveBeenCalledTimes(2);
    answerPage2(page(9, 20, 10));
    await waitFor(() => expect(screen.getAllByTestId('lot-card')).toHaveLength(18));
    expect(lastParams()).toEqual({ status: '预展', page: 2, pageSize: 9 });

    setVisible(sentinel(), true);
    await waitFor(() => expect(screen.getAllByTestId('lot-card')).toHaveLength(20));
    expect(lastParams()).toEqual({ status: '预展', page: 3, pageSize: 9 });
    expect(screen.getByTestId('lots-end').textContent).toContain('一眼望尽，藏意未尽');
    expect(screen.getByText('共 20 件')).toBeTruthy();

    // The sentinel is still in the page after the last lot, but seeing it must not send a fourth
    // request.
    setVisible(sentinel(), true);
    expect(listMock).toHaveBeenCalledTimes(3);
  });

  // Two ways to reach the end: 9 of 9 holds everything, while 8 is shorter than the page size of 9
  // and ends the list although the total says 20. The footer still shows the reported total.
  it.each([
    [9, 9],
    [8, 20],
  ])('a first page of %d with total %d ends the list at once', async (n, total) => {
    listMock.mockResolvedValue(page(n, total));
    renderAt('/lots');
    await screen.findByText(`共 ${total} 件`);
    expect(screen.queryByText('上滑加载更多')).toBeNull();
    setVisible(sentinel(), true);
    expect(listMock).toHaveBeenCalledTimes(1);
  });

  // Nine of twelve lots load, then page 2 fails once. The failure must leave the nine cards in
  // place and show no message.
  it('a failed further page is silent and asked again when the sentinel comes back', async () => {
    listMock
      .mockResolvedValueOnce(page(9, 12))
      .mockRejectedValueOnce(new ApiError(0, '网络连接失败'))
      .mockResolvedValueOnce(page(3, 12, 10));
    renderAt('/lots');
    await screen.findByText('共 12 件拍品');
    setVisible(sentinel(), true);
    await waitFor(() => expect(screen.getByText('上滑加载更多')).toBeTruthy());
    expect(screen.queryByText('网络连接失败')).toBeNull();
    expect(screen.getAllByTestId('lot-card')).toHaveLength(9);
    // still in view: no loop of requests against a failing service
    setVisible(sentinel(), true);
    expect(listMock).toHaveBeenCalledTimes(2);

    // Leaving and re-entering view is what permits the retry; a repeated visible report alone did
    // not.
    setVisible(sentinel(), false);
    setVisible(sentinel(), true);
    await waitFor(() => expect(screen.getAllByTestId('lot-card')).toHaveLength(12));
    // The retry asks for page 2 again, so the failed attempt did not advance the page number.
    expect(listMock.mock.calls.map((c) => c[0]?.page)).toEqual([1, 2, 2]);
  });

  it('the footer fades in the first time 30 % of it is visible, then stays', async () => {
    listMock.mockResolvedValue(page(2, 2));
    renderAt('/lots');
    const footer = await screen.findByTestId('lots-end');
    expect(footer.getAttribute('data-shown')).toBe('false');
    const watcher = FakeObserver.all.find((o) => !o.disconnected && o.targets.has(footer));
    // Checked on the options because setVisible ignores thresholds; in a browser this value makes
    // the callback wait for 30 % visibility.
    expect(watcher?.options.threshold).toBe(0.3);
    setVisible(footer, true);
    expect(footer.getAttribute('data-shown')).toBe('true');
    // Going out of view must not undo the fade, whether or not an observer is still watching the
    // footer.
    setVisible(footer, false);
    expect(footer.getAttribute('data-shown')).toBe('true');
  });
});
