import { type ReactNode, type RefObject, useEffect } from 'react';
import { Link } from 'react-router';
import { reportLotClick } from '../../api/firstScreen';
import type { Id } from '../../api/records';
import { useReducedMotion } from '../../ui/motion';
import { nextStripOffset, STRIP_INTERVAL_MS, STRIP_RESUME_MS } from './homeRules';

/** "查看全部 ›" of a section. */
export function MoreLink({ to, onClick }: { to: string; onClick?: () => void }) {
  return (
    <Link to={to} onClick={onClick} className="shrink-0 text-xs text-ink-3 active:text-ink-2">
      查看全部 ›
    </Link>
  );
}

/** Title of a section, with "查看全部 ›" at the right when it has a route. */
export function SectionHeader({
  label,
  route,
  kicker,
  extra,
  onMore,
}: {
  label: ReactNode;
  route?: string;
  /** Small gold label before the title. */
  kicker?: string;
  /** Marks after the title (the NEW pill). */
  extra?: ReactNode;
  onMore?: () => void;
}) {
  return (
    <div className="mb-3 flex items-center gap-2 px-4">
      <span aria-hidden="true" className="h-3.5 w-[3px] rounded-full bg-brand" />
      {kicker ? (
        <span className="rounded-sm border border-accent/60 px-1 text-[10px] leading-4 tracking-wider text-accent">
          {kicker}
        </span>
      ) : null}
      <h2 className="font-serif text-[17px] font-semibold tracking-wide text-ink">{label}</h2>
      {extra}
      <span className="flex-1" />
      {route ? <MoreLink to={route} onClick={onMore} /> : null}
    </div>
  );
}

/** A section block of the home column. */
export function Section({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section aria-label={label} className="pt-6">
      {children}
    </section>
  );
}

/** Reports a tap on a lot card without waiting for it; a failed report changes nothing. */
export function reportClick(id: Id): void {
  try {
    reportLotClick(id).catch(() => {});
  } catch {
    /* fire and forget */
  }
}

/**
 * Auto-scroll of a horizontal strip: one step every 3.4 s, back to the start at the end; a finger or pointer on
 * the strip stops it, and leaving restarts it after 2.6 s. Restarted when the caller's data (`first`, `second`)
 * change, stopped on unmount. It rests while the system asks for reduced motion.
 */
export function useAutoScroll(ref: RefObject<HTMLElement | null>, first: unknown, second?: unknown): void {
  const still = useReducedMotion();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the data only restarts the timer
  useEffect(() => {
    const el = ref.current;
    if (!el || still) return;
    let interval: ReturnType<typeof setInterval> | null = null;
    let restart: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (interval !== null) clearInterval(interval);
      if (restart !== null) clearTimeout(restart);
      interval = null;
      restart = null;
    };
    const tick = () => {
      const target = nextStripOffset(el.scrollLeft, el.scrollWidth, el.clientWidth);
      if (target === null) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' });
      else el.scrollLeft = target;
    };
    const start = () => {
      stop();
      interval = setInterval(tick, STRIP_INTERVAL_MS);
    };
    const resume = () => {
      stop();
      restart = setTimeout(start, STRIP_RESUME_MS);
    };
    const opts = { passive: true } as const;
    el.addEventListener('touchstart', stop, opts);
    el.addEventListener('pointerenter', stop);
    el.addEventListener('touchend', resume, opts);
    el.addEventListener('touchcancel', resume, opts);
    el.addEventListener('pointerleave', resume);
    start();
    return () => {
      stop();
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('pointerenter', stop);
      el.removeEventListener('touchend', resume);
      el.removeEventListener('touchcancel', resume);
      el.removeEventListener('pointerleave', resume);
    };
  }, [ref, first, second, still]);
}

/** Class of a horizontal strip with hidden scroll bar. */
export const STRIP_CLASS =
  'flex gap-3 overflow-x-auto px-4 pb-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden overscroll-x-contain';
