/*
 * Shows one month as a grid of day buttons, marked where auctions open or lots close, with the
 * chosen day's events beneath. Two pieces of state steer it: the month on show picks the query,
 * and the selected date picks both the pressed button and the list. Changing month sets the two
 * together, and an effect may then adjust the selection once that month's days arrive. Grid,
 * selection and loaded entries meet only through date strings such as 2024-01-10, so all of them
 * must use the same padded form.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { getCalendar } from '../../api/catalog';
import type { CalendarDay } from '../../api/records';
import { PageSkeleton } from '../../app/skeletons';
import { countOf, messageOf } from './auctionRules';
import {
  dateKey,
  dayEntry,
  dayMarks,
  localDateKey,
  monthCells,
  monthTitle,
  selectionAfterLoad,
  selectionOnShift,
  shiftMonth,
  timeOfDay,
  type YearMonth,
} from './calendarRules';
import { ErrorLine } from './parts';

/**
 * Sunday comes first, and monthCells has to count its leading blanks from the same day: January
 * 2024 begins on a Monday and gets one blank. Changing one without the other would put dates under
 * the wrong weekday.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * The answer is stored with the year and month it was asked for, so the page can check that days
 * belong to the month on show before marking them. Months count from 1.
 */
interface LoadedMonth extends YearMonth {
  days: CalendarDay[];
}

/**
 * An answer that is null or has no days array loads as an empty month. A rejected request is not
 * caught here, so it reaches the query as its error.
 */
async function loadMonth(year: number, month: number): Promise<LoadedMonth> {
  const answer = await getCalendar(year, month);
  return { year, month, days: Array.isArray(answer?.days) ? answer.days : [] };
}

/**
 * Hidden from assistive technology because colour alone says nothing there; the day button's label
 * and the legend carry the meaning in words. The default size suits the grid, and the legend
 * passes a larger one.
 */
function Dot({ className, size = 'h-1 w-1' }: { className: string; size?: string }) {
  return <span aria-hidden="true" className={`block rounded-full ${size} ${className}`} />;
}

/**
 * An undefined entry means the month has no record for that date and is shown just like an entry
 * whose lists are both empty. Otherwise auctions are listed first, then lots, each in the order
 * received.
 */
function DayList({ date, entry }: { date: string; entry: CalendarDay | undefined }) {
  // Either list may be missing from an entry, so each gets its own fallback before its length is
  // read.
  const auctions = entry?.auctions ?? [];
  const lots = entry?.lots ?? [];
  return (
    <section data-testid="calendar-day" className="mt-4">
      <h2 className="px-1 font-serif text-[15px] font-semibold tracking-wide text-ink tabular-nums">{date}</h2>
      {auctions.length === 0 && lots.length === 0 ? (
        <p className="mt-2 rounded-xl border border-line bg-surface px-4 py-8 text-center text-[13px] text-ink-3">
          该日暂无拍卖会开拍或拍品截拍
        </p>
      ) : (
        <ul className="mt-2 flex flex-col gap-2">
          {auctions.map((a) => (
            <li key={`a${a.id}`}>
              <Link
                to={`/auctions/${a.id}`}
                className="flex items-center gap-3 rounded-xl border border-line bg-surface px-3.5 py-3 active:bg-brand-soft"
              >
                <span aria-hidden="true" className="h-9 w-1 shrink-0 rounded-full bg-brand" />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-serif text-[14px] font-semibold text-ink">{a.title}</span>
                  <span className="mt-0.5 block text-xs text-ink-3">{countOf(a.lot_count)} 件拍品</span>
                </span>
                <span className="shrink-0 text-right">
                  <span className="block text-xs font-medium text-brand tabular-nums">
                    {timeOfDay(a.start_time)} 开拍
                  </span>
                  <span className="mt-0.5 block text-[11px] text-ink-3">{a.status}</span>
                </span>
              </Link>
            </li>
          ))}
          {lots.map((lot) => (
            <li key={`l${lot.id}`}>
              <Link
                to={`/lots/${lot.id}`}
                className="flex items-center gap-3 rounded-xl border border-line bg-surface px-3.5 py-2.5 active:bg-brand-soft"
              >
                {lot.image ? (
                  <img
                    src={lot.image}
                    alt={lot.name}
                    loading="lazy"
                    className="h-11 w-11 shrink-0 rounded-md bg-bg object-cover"
                  />
                ) : (
                  <span
                    aria-hidden="true"
                    className="flex h-11 w-11 shrink-0 items-center justify-center rounded-md bg-[#efe8dc] font-serif text-lg text-[#b5a286]"
                  >
                    藏
                  </span>
                )}
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-[14px] text-ink">{lot.name}</span>
                  {lot.category ? <span className="mt-0.5 block text-xs text-ink-3">{lot.category}</span> : null}
                </span>
                <span className="shrink-0 text-right">
                  <span className="block text-xs font-medium text-[#8a5a14] tabular-nums">
                    {timeOfDay(lot.bid_end_time)} 截拍
                  </span>
                  <span className="mt-0.5 block text-[11px] text-ink-3">{lot.status}</span>
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** One month of auction openings and lot closings, with the events of the chosen day. */
/** Spoken name of a day button: the visible number first, then the full date and what happens that day. */
function dayLabel(day: number, key: string, marks: { auctions: boolean; lots: boolean }): string {
  // Day 10 of January 2024 with both marks gives "10日 2024-01-10 开拍 截拍"; with no marks the label
  // ends after the date. Each part brings its own leading space.
  return `${day}日 ${key}${marks.auctions ? ' 开拍' : ''}${marks.lots ? ' 截拍' : ''}`;
}

export default function Calendar() {
  // The initialiser runs once, on mount, so the month on show does not follow the clock
  // afterwards. getMonth counts from 0, hence the 1 added.
  const [shown, setShown] = useState<YearMonth>(() => {
    const today = new Date();
    return { year: today.getFullYear(), month: today.getMonth() + 1 };
  });
  // Starts on today's local date. localDateKey has to give the same form as dateKey, or no button
  // would match the selection.
  const [selected, setSelected] = useState(() => localDateKey(new Date()));
  const { year, month } = shown;
  // Year and month are part of the key, so each month has its own cache entry and moving to
  // another one starts its own query.
  const query = useQuery({ queryKey: ['calendar', year, month], queryFn: () => loadMonth(year, month) });
  const loaded = query.data;

  // Once a month's days arrive, a selection without an entry moves to today's day number in that month.
  useEffect(() => {
    // Nothing is loaded while the query is pending or after a first load fails, and the selection
    // then stays as it is.
    if (!loaded) return;
    // The updater form reads the latest selection without making it a dependency. If it were one,
    // clicking a day without an entry would run the effect again and move the selection away at
    // once. Example: on 15 December the user moves to January 2025; the 1st has no entry, so the
    // selection becomes 2025-01-15.
    setSelected((current) => selectionAfterLoad(current, loaded.days, loaded, new Date()));
  }, [loaded]);

  // The target month is computed once and given to both setters, which React applies in the same
  // render, so the title never appears with a selection left from the month before. From December
  // 2024, a delta of 1 gives January 2025 with the 1st selected.
  const move = (delta: number) => {
    const next = shiftMonth(shown, delta);
    setShown(next);
    setSelected(selectionOnShift(next));
  };

  // After a failed load nothing marks the new month's grid.
  const days = loaded && loaded.year === year && loaded.month === month ? loaded.days : [];
  // Read again on each render, unlike the two states above, so after midnight the highlight for
  // today moves with the next render.
  const today = localDateKey(new Date());

  // Only the area under the grid depends on the query state. The grid and the month arrows are
  // rendered in all cases, so the user can leave a month that failed to load.
  let list: ReactNode;
  if (query.isPending) list = <PageSkeleton />;
  else if (query.isError) list = <ErrorLine>{messageOf(query.error, '加载失败')}</ErrorLine>;
  else list = <DayList date={selected} entry={dayEntry(days, selected)} />;

  return (
    <div data-testid="calendar" className="px-3 pt-4 pb-6">
      <h1 className="px-1 font-serif text-[20px] font-semibold tracking-[0.18em] text-ink">拍卖日历</h1>

      <div className="mt-3 rounded-2xl border border-line bg-surface px-3 pt-2 pb-3 shadow-[0_1px_0_rgba(31,27,22,0.03)]">
        <div className="flex items-center justify-between">
          <button
            type="button"
            aria-label="上个月"
            onClick={() => move(-1)}
            className="flex h-10 w-10 items-center justify-center rounded-full text-xl text-ink-2 active:bg-bg"
          >
            ‹
          </button>
          <h2 data-testid="calendar-month" className="font-serif text-[16px] font-semibold tracking-wide text-ink">
            {monthTitle(shown)}
          </h2>
          <button
            type="button"
            aria-label="下个月"
            onClick={() => move(1)}
            className="flex h-10 w-10 items-center justify-center rounded-full text-xl text-ink-2 active:bg-bg"
          >
            ›
          </button>
        </div>

        <div className="mt-1 grid grid-cols-7 text-center text-[11px] text-ink-3">
          {WEEKDAYS.map((w) => (
            <span key={w} className="py-1.5">
              {w}
            </span>
          ))}
        </div>

        <div data-testid="calendar-grid" className="grid grid-cols-7 gap-1">
          {monthCells(year, month).map((day, i) => {
            // A null cell is a blank before the 1st. It takes up a grid column so that the first
            // day falls under its weekday.
            if (day === null) {
              // biome-ignore lint/suspicious/noArrayIndexKey: leading blanks are fixed slots
              return <span key={`blank${i}`} data-blank="" />;
            }
            // Serves as React key, selection value and lookup key at once: 2024, 1 and 10 give
            // 2024-01-10.
            const key = dateKey(year, month, day);
            // A day without an entry, or with two empty lists, gets no marks. While the month is
            // loading days is empty, so the whole grid starts unmarked.
            const marks = dayMarks(dayEntry(days, key));
            // A selection that is not a date of this month matches no cell, so no button is
            // pressed.
            const isSelected = key === selected;
            // The brand colour for today's number is dropped when the day is also selected,
            // because the button's background is then that same colour and the number would
            // vanish.
            const isToday = key === today;
            return (
              <button
                key={key}
                type="button"
                aria-pressed={isSelected}
                aria-label={dayLabel(day, key, marks)}
                data-date={key}
                onClick={() => setSelected(key)}
                className={`flex aspect-square flex-col items-center justify-center rounded-lg text-[14px] tabular-nums transition-colors ${
                  isSelected ? 'bg-brand text-white' : `text-ink active:bg-brand-soft ${isToday ? 'font-bold' : ''}`
                }`}
                data-today={isToday ? 'true' : undefined}
              >
                <span className={isToday && !isSelected ? 'text-brand' : ''}>{day}</span>
                <span className="mt-0.5 flex h-1 gap-0.5">
                  {marks.auctions ? <Dot className={isSelected ? 'bg-white' : 'bg-brand'} /> : null}
                  {marks.lots ? <Dot className={isSelected ? 'bg-white' : 'bg-[#c9a227]'} /> : null}
                </span>
              </button>
            );
          })}
        </div>

        <div className="mt-3 flex items-center justify-center gap-5 border-t border-line pt-2.5 text-[11px] text-ink-2">
          <span className="inline-flex items-center gap-1.5">
            <Dot size="h-1.5 w-1.5" className="bg-brand" />
            开拍
          </span>
          <span className="inline-flex items-center gap-1.5">
            <Dot size="h-1.5 w-1.5" className="bg-[#c9a227]" />
            截拍
          </span>
        </div>
      </div>

      {list}
    </div>
  );
}
