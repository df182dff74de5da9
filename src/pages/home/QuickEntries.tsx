/*
 * Draws the shortcut tiles as full-width pages in a natively scrolling row, with edge arrows and
 * page dots. The scroll position is the source of truth: a swipe or a tapped dot moves the row,
 * its scroll event sets the page state, and arrows and dots are drawn from that state. The tiles
 * are split into pages once, when the module loads.
 */
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { scrollBehavior } from '../../ui/motion';
import { currentPage, pagesOf, QUICK_ENTRIES, type QuickEntry } from './homeRules';

/**
 * SVG path data on a 24 by 24 grid, drawn as strokes. The Record type makes the compiler demand an
 * entry for each icon name. Strings within one icon must differ, because each also serves as the
 * React key of its path.
 */
const ICON_PATHS: Record<QuickEntry['icon'], string[]> = {
  calendar: ['M4.5 6.5h15v13h-15z', 'M4.5 10.5h15', 'M8.5 4v4M15.5 4v4', 'M8 14h2M11 14h2M14 14h2M8 17h2'],
  appraisal: ['M10.5 4.5a6 6 0 100 12 6 6 0 000-12z', 'M15 15l5 5', 'M8 10.5l2 2 3.5-3.5'],
  send: ['M12 3.5l7.5 4v9L12 20.5l-7.5-4v-9z', 'M4.5 7.5L12 11.5l7.5-4', 'M12 11.5v9'],
  cert: ['M6 3.5h12v17l-6-3.5-6 3.5z', 'M9 8.5h6M9 11.5h4'],
  community: ['M4 6h11v8H8.5L5 17v-3H4z', 'M15 9.5h5v7h-1v2.5l-3-2.5h-4.5v-2'],
  knowledge: ['M4 5.5c3 0 5.5.7 8 2.5 2.5-1.8 5-2.5 8-2.5v13c-3 0-5.5.7-8 2.5-2.5-1.8-5-2.5-8-2.5z', 'M12 8v12.5'],
  category: ['M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6z', 'M16.5 13.5a3 3 0 100 6 3 3 0 000-6z'],
  download: ['M7.5 3.5h9v17h-9z', 'M12 7.5v7M9.5 12l2.5 2.5 2.5-2.5', 'M10.5 18h3'],
};

/**
 * The stroke uses currentColor, so the icon takes the text colour of the circle around it. It is
 * hidden from screen readers because the tile's label already names the link.
 */
function EntryIcon({ name }: { name: QuickEntry['icon'] }) {
  return (
    <svg
      aria-hidden="true"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICON_PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * Each page is keyed by the link of its first tile, so a page must hold at least one tile and
 * those links must differ.
 */
const PAGES = pagesOf(QUICK_ENTRIES);

/** Eight shortcuts in pages of five that scroll sideways and snap to whole pages. */
export function QuickEntries() {
  const ref = useRef<HTMLDivElement>(null);
  // Zero matches the row's initial scroll offset, so the first render shows only the right arrow.
  const [page, setPage] = useState(0);
  const last = PAGES.length - 1;

  // Runs for every scroll event, also during a smooth scroll. Setting the page it already has
  // changes nothing, so the arrows and dots change only when the row passes into another page.
  const onScroll = () => {
    const el = ref.current;
    if (el) setPage(currentPage(el.scrollLeft, el.clientWidth, PAGES.length));
  };

  // Leaves the page state alone; the scroll events this causes update it through onScroll. Setting
  // it here as well would let the dots jump ahead and then back while the row is still moving.
  const goTo = (n: number) => {
    const el = ref.current;
    if (!el) return;
    // Pages are as wide as the row and have no gap between them, so page n starts at n widths:
    // with 358px, page 1 starts at 358.
    const left = n * el.clientWidth;
    // Where elements have no scrollTo, as in some test environments, the offset is set directly
    // and the row jumps. The scroll behaviour is asked for at each tap.
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: scrollBehavior() });
    else el.scrollLeft = left;
  };

  // The arrows are only hints: they ignore the pointer, so a swipe that begins on one still
  // reaches the row.
  return (
    <section aria-label="快捷入口" className="pt-4">
      <div className="relative mx-4 rounded-2xl border border-line/70 bg-surface py-3 shadow-[0_1px_0_var(--c-line)]">
        <div
          ref={ref}
          onScroll={onScroll}
          data-testid="quick-pages"
          className="flex snap-x snap-mandatory overflow-x-auto [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        >
          {PAGES.map((tiles) => (
            <ul key={tiles[0].to} className="grid w-full shrink-0 snap-start grid-cols-5">
              {tiles.map((t) => (
                <li key={t.to}>
                  <Link to={t.to} className="flex flex-col items-center gap-1.5 py-1 active:opacity-70">
                    <span className="relative flex h-11 w-11 items-center justify-center rounded-full bg-brand-soft text-brand ring-1 ring-brand/10">
                      <EntryIcon name={t.icon} />
                      {t.badge ? (
                        <span className="absolute -top-1 -right-2 rounded-full bg-danger px-1 text-[10px] leading-[14px] text-white ring-2 ring-surface">
                          {t.badge}
                        </span>
                      ) : null}
                    </span>
                    <span className="text-[12px] text-ink">{t.label}</span>
                  </Link>
                </li>
              ))}
            </ul>
          ))}
        </div>
        {page > 0 ? (
          <span
            aria-hidden="true"
            className="pointer-events-none absolute top-0 bottom-6 left-0 flex w-5 items-center justify-center rounded-l-2xl bg-gradient-to-r from-surface to-transparent text-ink-3"
          >
            ‹
          </span>
        ) : null}
        {page < last ? (
          <span
            aria-hidden="true"
            className="pointer-events-none absolute top-0 right-0 bottom-6 flex w-5 items-center justify-center rounded-r-2xl bg-gradient-to-l from-surface to-transparent text-ink-3"
          >
            ›
          </span>
        ) : null}
        {PAGES.length > 1 ? (
          <div className="mt-2 flex justify-center gap-1.5">
            {PAGES.map((tiles, i) => (
              <button
                key={tiles[0].to}
                type="button"
                aria-label={`第${i + 1}页`}
                aria-current={i === page ? 'true' : undefined}
                onClick={() => goTo(i)}
                className={`h-1.5 rounded-full transition-all ${i === page ? 'w-4 bg-brand' : 'w-1.5 bg-line'}`}
              />
            ))}
          </div>
        ) : null}
      </div>
    </section>
  );
}
