/*
 * Renders the lot catalogue as a growing card list whose filters are read from the address. The
 * search form, the sort list and the drawer hand a partial change to `changeFilters`, which writes
 * a new address; the next render reads the filters back from it and queries under a new key. An
 * observer on a sentinel below the grid asks for further pages, and `countHeld` feeds the test for
 * whether one exists. Two refs carry state between renders without causing one: the last known
 * total and the block on retrying a failed page.
 */
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { type FormEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { getCategories, listLots } from '../../api/catalog';
import type { LotListAnswer } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { Empty } from '../../ui/Empty';
import { LotCard, LotGrid } from '../../ui/lots';
import { FilterDrawer } from './FilterDrawer';
import {
  activeFilterCount,
  applyFilterChange,
  hasMoreLots,
  type LotFilters,
  lotListParams,
  readFilters,
  SORT_OPTIONS,
  searchChange,
} from './lotsFilters';

/** Start loading the next page this far before the list's end comes into view. */
const SENTINEL_MARGIN = '300px 0px';

/**
 * Counts the lots received rather than multiplying pages by a page size, so a short page is not
 * overcounted: pages of 20, 20 and 7 give 47. A page without `lots` adds 0, and a lot delivered
 * twice counts twice.
 */
function countHeld(pages: LotListAnswer[]): number {
  return pages.reduce((n, p) => n + (p.lots?.length ?? 0), 0);
}

/**
 * React keys of the cards: the lot id, with an occurrence number for repeats, since a lot can come back on a
 * later page when the catalogue shifts while the member scrolls.
 */
function cardKeys(lots: { id: unknown }[]): string[] {
  // Holds how often each id has come up so far: ids 7, 8, 7 give the keys "7", "8", "7#1". The
  // first occurrence keeps the plain id, so appending a page leaves earlier keys unchanged and
  // their cards mounted.
  const seen = new Map<string, number>();
  return lots.map((lot) => {
    const id = String(lot.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/**
 * A thrown value that is not an Error, or an Error with an empty message, falls back to the fixed
 * text so that the alert has something to say.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '加载失败';
}

/** Category names in the service's order, blanks and repeats dropped. */
function categoryNames(answer: { categories?: { category?: string | null }[] } | undefined): string[] {
  const names: string[] = [];
  for (const c of answer?.categories ?? []) {
    // A null entry, a missing name or blanks alone become '' and fail the test below. Trimming
    // comes first, so "瓷器 " and "瓷器" make one entry.
    const name = typeof c?.category === 'string' ? c.category.trim() : '';
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

/** "一眼望尽，藏意未尽" — fades and slides in the first time it is 30 % visible, then stays. */
function EndFooter({ total }: { total: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without IntersectionObserver nothing could ever reveal the footer, so it starts out shown
  // instead of staying transparent.
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const el = ref.current;
    // Setting `shown` runs this effect again, and it leaves here: no second observer is made and
    // the footer cannot fade back out.
    if (shown || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // An observer also reports once right after it starts, when `isIntersecting` can be true
        // with just a tenth of the footer in view, so the ratio is tested as well.
        if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.3)) {
          setShown(true);
          io.disconnect();
        }
      },
      { threshold: 0.3 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [shown]);

  // The delay acts as a switch: any non-zero value gives the same literal `delay-150` class, which
  // lets the count line trail the motto by 150 ms.
  const line = (delayMs: number) =>
    `transition-[opacity,transform] duration-700 ease-out motion-reduce:transition-none ${
      shown ? 'translate-y-0 opacity-100' : 'translate-y-3 opacity-0'
    } ${delayMs ? 'delay-150' : ''}`;

  return (
    <div ref={ref} data-testid="lots-end" data-shown={shown ? 'true' : 'false'} className="py-6 text-center">
      <p
        className={`flex items-center justify-center gap-3 font-serif text-[13px] tracking-[0.25em] text-ink-2 ${line(0)}`}
      >
        <span aria-hidden="true" className="h-px w-8 bg-line" />
        一眼望尽，藏意未尽
        <span aria-hidden="true" className="h-px w-8 bg-line" />
      </p>
      <p className={`mt-1.5 text-[11px] tracking-wider text-ink-3 ${line(150)}`}>共 {total} 件</p>
    </div>
  );
}

/**
 * Drawn in `currentColor`, so it turns to the brand colour together with the button text when
 * filters are active.
 */
function FilterIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="15"
      height="15"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="M4 6h16M7 12h10M10 18h4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Marks the sort pill as a list, because the native select laid over it is fully transparent.
 */
function ChevronDown() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="14"
      height="14"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="m7 10 5 5 5-5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The lot catalogue: filters live in the address, so links open it filtered and Back steps through changes. */
export default function Lots() {
  const [search, setSearch] = useSearchParams();
  const filters = useMemo(() => readFilters(search), [search]);
  // A string compares by value in the observer effect's dependency list, where the filters object
  // would compare by identity.
  const filterKey = JSON.stringify(filters);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A draft of the search text: keystrokes stay here, and submitting the form is what puts them in
  // the address and starts a query.
  const [text, setText] = useState(filters.q);

  // The field follows `q` when it changes by other means (Back, a link); typing alone changes nothing.
  useEffect(() => {
    setText(filters.q);
  }, [filters.q]);

  // Rebuilt whenever `search` changes, so a change is applied to the current address and not to
  // one from an earlier render.
  const changeFilters = useCallback(
    (change: Partial<LotFilters>) => {
      const next = applyFilterChange(search, change);
      // Each real change is its own history entry; an unchanged address adds none.
      if (next.toString() !== search.toString()) setSearch(next);
    },
    [search, setSearch],
  );

  const categoriesQuery = useQuery({ queryKey: ['categories'], queryFn: getCategories });
  const categories = useMemo(() => categoryNames(categoriesQuery.data), [categoriesQuery.data]);

  // With the filters in the key, each filter set has its own cached pages, and a set not seen
  // before starts at page 1.
  const lotsQuery = useInfiniteQuery({
    queryKey: ['lots', 'browse', filters],
    queryFn: ({ pageParam }) => listLots(lotListParams(filters, pageParam)),
    initialPageParam: 1,
    // Returning undefined tells React Query that the list has ended, which makes `hasNextPage`
    // false. With two pages of 20 held and a total of 45, the test receives 2, 20, 40 and 45. A
    // missing or non-numeric total becomes 0.
    getNextPageParam: (last, all, lastPage) =>
      hasMoreLots(all.length, last.lots?.length ?? 0, countHeld(all), Number(last.total) || 0)
        ? lastPage + 1
        : undefined,
  });
  const { data, error, fetchNextPage, hasNextPage, isFetchingNextPage } = lotsQuery;
  // Separates a first load from a failed one: both lack data, but a failed query is no longer
  // pending and falls through to the alert. When a later page fails, `data` remains and the cards
  // stay.
  const firstLoading = !data && lotsQuery.isPending;
  const lots = useMemo(() => data?.pages.flatMap((p) => p.lots ?? []) ?? [], [data]);
  // Matched to `lots` by index, so both must come from the same array.
  const keys = useMemo(() => cardKeys(lots), [lots]);
  const pages = data?.pages;
  // Takes the newest page's total, as the count can change between pages. Undefined means no page
  // has arrived, which differs from a real 0.
  const loadedTotal = pages ? Number(pages[pages.length - 1].total) || 0 : undefined;

  // While a new filter loads, the drawer keeps showing the last known total.
  const totalRef = useRef(0);
  // Written during render so that this same render uses it. Testing for undefined lets a real
  // total of 0 replace the old one.
  if (loadedTotal !== undefined) totalRef.current = loadedTotal;
  const total = totalRef.current;

  // After a failed further page the sentinel must leave the view and come back before the page is asked again,
  // so a failing service is not called in a loop.
  const retryBlocked = useRef(false);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const more = Boolean(hasNextPage);

  // biome-ignore lint/correctness/useExhaustiveDependencies: watched anew when the filters or the number held change
  useEffect(() => {
    // The sentinel is absent while the skeleton, the alert or the empty state shows.
    // `firstLoading` and `lots.length` among the dependencies run this again once the grid
    // appears.
    const el = sentinelRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // An observer reports crossings, so a short page that leaves the sentinel in view would
    // trigger nothing more. A new observer reports its starting state, and loading goes on until
    // the sentinel leaves the watched area or no page remains.
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) {
          retryBlocked.current = false;
          return;
        }
        // The block is a ref and outlives the observer: a fetch that ends in failure also flips
        // `isFetchingNextPage`, and the report of the new observer is dropped here.
        if (retryBlocked.current || firstLoading || isFetchingNextPage || !more) return;
        // By default this promise resolves even when the fetch fails, so the failure is read from
        // the result; a catch would not see it.
        fetchNextPage().then((result) => {
          if (result.isFetchNextPageError) retryBlocked.current = true;
        });
      },
      { rootMargin: SENTINEL_MARGIN },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [firstLoading, isFetchingNextPage, more, filterKey, lots.length, fetchNextPage]);

  const onSearch = (e: FormEvent<HTMLFormElement>) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    e.preventDefault();
    changeFilters(searchChange(text));
    // Blurring the field closes an on-screen keyboard that would cover the results. `namedItem`
    // can also return null or a node list, hence the type test.
    const input = e.currentTarget.elements.namedItem('q');
    if (input instanceof HTMLInputElement) input.blur();
  };

  const activeCount = activeFilterCount(filters);
  // A sort value that matches no option is shown as it stands, so the pill is not left without a
  // label.
  const sortLabel = SORT_OPTIONS.find((o) => o.value === filters.sort)?.label ?? filters.sort;

  // The order of the tests matters: `lots` is also empty during a first load and after a failed
  // one, so checking its length earlier would announce that nothing matches.
  let body: ReactNode;
  if (firstLoading) {
    body = <PageSkeleton />;
  } else if (!data) {
    body = (
      <p role="alert" className="px-6 py-16 text-center text-sm text-danger">
        {errorText(error)}
      </p>
    );
  } else if (lots.length === 0) {
    body = <Empty icon="🏺" title="没有符合条件的拍品" />;
  } else {
    // The sentinel element stays mounted while its content switches between loading, hint and end
    // footer, and its minimum height keeps it observable.
    body = (
      <>
        <p className="mb-2.5 px-0.5 text-xs text-ink-3">共 {total} 件拍品</p>
        <LotGrid>
          {lots.map((lot, i) => (
            <LotCard key={keys[i]} lot={lot} compact priority={i === 0} />
          ))}
        </LotGrid>
        <div ref={sentinelRef} data-testid="lots-sentinel" className="min-h-10">
          {isFetchingNextPage ? (
            <p className="py-4 text-center text-xs text-ink-3">加载中…</p>
          ) : more ? (
            <p className="py-4 text-center text-xs text-ink-3">上滑加载更多</p>
          ) : (
            <EndFooter total={total} />
          )}
        </div>
      </>
    );
  }

  // The drawer is mounted only while open, so closing it drops any state it holds itself; the
  // filters survive because they live in the address.
  return (
    <div data-testid="lots" className="px-3 pt-4 pb-6">
      <h1 className="px-1 font-serif text-[20px] font-semibold tracking-[0.18em] text-ink">藏品分类</h1>

      <div className="mt-3 flex items-center gap-2">
        <form role="search" onSubmit={onSearch} className="min-w-0 flex-1">
          <input
            name="q"
            type="search"
            enterKeyHint="search"
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="搜索拍品名称 / 描述 / 委托人"
            className="h-9 w-full rounded-full border border-line bg-surface px-3.5 text-[13px] text-ink outline-none placeholder:text-ink-3 focus:border-accent"
          />
        </form>
        <button
          type="button"
          aria-label="打开筛选"
          onClick={() => setDrawerOpen(true)}
          data-active={activeCount > 0 ? 'true' : 'false'}
          className={`relative flex h-9 shrink-0 items-center gap-1 rounded-full border px-3 text-[13px] ${
            activeCount > 0 ? 'border-brand bg-brand-soft font-medium text-brand' : 'border-line bg-surface text-ink-2'
          }`}
        >
          <FilterIcon />
          筛选
          {activeCount > 0 ? (
            <span
              data-testid="filter-badge"
              className="absolute -top-1 -right-1 min-w-4 rounded-full bg-brand px-1 text-center text-[10px] leading-4 text-white ring-2 ring-bg"
            >
              {activeCount}
            </span>
          ) : null}
        </button>
        {/* The native list does the choosing; the pill shows only the current label, so the field keeps its room. */}
        <label className="relative flex h-9 shrink-0 items-center gap-0.5 rounded-full border border-line bg-surface pr-2 pl-3 text-[13px] text-ink-2 focus-within:border-accent">
          <span aria-hidden="true">{sortLabel}</span>
          <ChevronDown />
          <select
            aria-label="排序"
            value={filters.sort}
            onChange={(e) => changeFilters({ sort: e.target.value })}
            className="absolute inset-0 h-full w-full cursor-pointer appearance-none opacity-0"
          >
            {SORT_OPTIONS.map((o) => (
              <option key={o.value || 'default'} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      </div>

      <div className="mt-4">{body}</div>

      {drawerOpen ? (
        <FilterDrawer
          filters={filters}
          categories={categories}
          total={total}
          onChange={changeFilters}
          onClose={() => setDrawerOpen(false)}
        />
      ) : null}
    </div>
  );
}
