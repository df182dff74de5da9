import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import type { Lot } from '../../api/records';
import { LotCountdown } from '../../ui/Countdown';
import { CoverImage } from '../../ui/CoverImage';
import { formatLotPrice } from '../../ui/formatCore';
import { whenIdle } from '../../ui/idle';
import { reportClick } from './homeKit';
import { pictureList, previewTag, TICKER_CARD_PX, TICKER_GAP_PX, tickerGeometry } from './homeRules';

export type TickerVariant = 'preview' | 'auction';

// The upward loop travels exactly one copy of the list (plus the gap before the second copy), so the restart
// of each cycle lands on an identical picture.
const TICKER_CSS = `@keyframes qlg-ticker{from{transform:translateY(0)}to{transform:translateY(var(--qlg-travel))}}
.qlg-ticker{animation:qlg-ticker var(--qlg-cycle) linear infinite}
@media (prefers-reduced-motion:reduce){.qlg-ticker{animation-duration:calc(var(--qlg-cycle) * 3)}}`;

/** Cards of the loop's copy rendered per idle slice: never one long task at first paint. */
const COPY_SLICE = 4;

/**
 * How many cards of the loop's copy to render: none at first paint, then a few per idle moment. The copy enters
 * the window only after the board has travelled a whole window, many seconds later.
 */
function useCopyCount(total: number): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= total) return;
    return whenIdle(() => setCount((c) => Math.min(total, c + COPY_SLICE)), 1000, 50);
  }, [count, total]);
  return Math.min(count, total);
}

function TickerCard({
  lot,
  variant,
  now,
  priority,
}: {
  lot: Lot;
  variant: TickerVariant;
  now: number;
  priority?: boolean;
}) {
  const tag = variant === 'auction' ? '竞拍中' : previewTag(lot, now);
  return (
    <Link
      to={`/lots/${lot.id}`}
      onClick={() => reportClick(lot.id)}
      className="flex flex-col overflow-hidden rounded-xl border border-line/70 bg-surface shadow-[0_1px_2px_rgba(31,27,22,0.05)]"
      style={{ height: TICKER_CARD_PX }}
    >
      <div className="relative min-h-0 flex-1">
        <CoverImage images={pictureList(lot)} alt={lot.name} className="h-full w-full" priority={priority} />
        <span
          className={`absolute top-1.5 left-1.5 rounded-sm px-1.5 text-[10px] leading-[18px] text-white ${variant === 'auction' ? 'bg-brand/90' : 'bg-[#2f2a24]/80'}`}
        >
          {tag}
        </span>
      </div>
      <div className="shrink-0 px-2 pt-1.5 pb-2">
        <p className="truncate text-[13px] text-ink">{lot.name}</p>
        <p className="mt-0.5 font-semibold text-[14px] text-price tabular-nums">
          {formatLotPrice(lot.current_price, lot.starting_price)}
        </p>
        <div className="mt-0.5 flex h-4 items-center overflow-hidden leading-4">
          {variant === 'auction' ? (
            <LotCountdown status="竞拍" bidEndTime={lot.bid_end_time} light />
          ) : (
            <LotCountdown status="预展" previewEndTime={lot.preview_end_time} light />
          )}
        </div>
      </div>
    </Link>
  );
}

function Board({
  lots,
  variant,
  now,
  hidden,
  priority,
  minHeight,
}: {
  lots: Lot[];
  variant: TickerVariant;
  now: number;
  hidden?: boolean;
  priority?: boolean;
  minHeight?: number;
}) {
  return (
    <div
      aria-hidden={hidden || undefined}
      className="grid grid-cols-2"
      style={{ gap: TICKER_GAP_PX, minHeight }}
      data-testid={hidden ? 'ticker-copy' : 'ticker-board'}
      inert={hidden || undefined}
    >
      {lots.map((lot, i) => (
        <TickerCard key={lot.id} lot={lot} variant={variant} now={now} priority={priority && i === 0} />
      ))}
    </div>
  );
}

/**
 * A two-column board of lot cards; from seven lots on it loops upwards, pausing while touched or hovered.
 * `priority` marks the first card's cover as the screen's first picture.
 */
export function LotTicker({ lots, variant, priority }: { lots: Lot[]; variant: TickerVariant; priority?: boolean }) {
  const [paused, setPaused] = useState(false);
  const geo = tickerGeometry(lots.length);
  const copyCount = useCopyCount(geo.scrolling ? lots.length : 0);
  const now = Date.now();
  if (!geo.scrolling) {
    return (
      <div className="px-4" style={{ height: geo.windowPx }} data-testid={`ticker-${variant}`}>
        <Board lots={lots} variant={variant} now={now} priority={priority} />
      </div>
    );
  }
  const pause = () => setPaused(true);
  const resume = () => setPaused(false);
  return (
    <div
      className="relative mx-4 overflow-hidden"
      style={{ height: geo.windowPx }}
      data-testid={`ticker-${variant}`}
      data-scrolling=""
      onPointerEnter={pause}
      onPointerLeave={resume}
      onTouchStart={pause}
      onTouchEnd={resume}
      onTouchCancel={resume}
    >
      <style href="qlg-ticker" precedence="default">
        {TICKER_CSS}
      </style>
      <div
        className="qlg-ticker flex flex-col"
        style={
          {
            gap: TICKER_GAP_PX,
            '--qlg-travel': `-${geo.travelPx}px`,
            '--qlg-cycle': `${geo.cycleSeconds}s`,
            animationPlayState: paused ? 'paused' : 'running',
          } as React.CSSProperties
        }
      >
        <Board lots={lots} variant={variant} now={now} priority={priority} />
        {/* The copy keeps the loop's full height while its cards arrive. */}
        <Board
          lots={lots.slice(0, copyCount)}
          variant={variant}
          now={now}
          hidden
          minHeight={geo.travelPx - TICKER_GAP_PX}
        />
      </div>
      <div
        aria-hidden="true"
        className="pointer-events-none absolute inset-x-0 bottom-0 h-8 bg-gradient-to-t from-bg to-transparent"
      />
    </div>
  );
}
