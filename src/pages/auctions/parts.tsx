/*
 * Small display pieces for the auction screens: a live dot, an error line, a top bar, a sale badge
 * and two grounds for places without a cover. They hold no state and draw only from their props;
 * where `className` is accepted, it is added to the fixed classes.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** A small pulsing dot for what is on air or counting down. */
export function LiveDot({ className = 'bg-white' }: { className?: string }) {
  // Two dots lie on top of each other: the absolute one grows and fades, the other stays still.
  // Both take `className`, so it should carry the background colour.
  return (
    <span aria-hidden="true" className="relative flex h-1.5 w-1.5 shrink-0">
      <span className={`absolute inline-flex h-full w-full animate-ping rounded-full opacity-70 ${className}`} />
      <span className={`relative inline-flex h-1.5 w-1.5 rounded-full ${className}`} />
    </span>
  );
}

/** The one error line of a screen. */
export function ErrorLine({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="px-6 py-16 text-center text-sm text-danger">
      {children}
    </p>
  );
}

/** Sticky bar with a back link at the left and the title in the middle. */
export function TopBar({ back, title }: { back: string; title: string }) {
  // The empty span at the end fills the second 44 px column; without it the title would not be
  // centred in the bar.
  return (
    <div className="sticky top-[calc(48px+env(safe-area-inset-top))] z-30 grid h-11 grid-cols-[44px_1fr_44px] items-center border-b border-line bg-bg/95 backdrop-blur-sm">
      <Link to={back} aria-label="返回" className="flex h-11 w-11 items-center justify-center text-xl text-ink-2">
        ‹
      </Link>
      <h1 className="text-center font-serif text-[16px] font-semibold tracking-[0.2em] text-ink">{title}</h1>
      <span />
    </div>
  );
}

/** The title written large and faint, where a special has no cover. */
export function FaintTitle({ title, className = '' }: { title: string; className?: string }) {
  // Hidden from screen readers, so the title must also stand as readable text elsewhere.
  return (
    <div
      aria-hidden="true"
      className={`flex items-center justify-center overflow-hidden bg-gradient-to-br from-[#f3ece1] to-[#e9dfcf] px-6 ${className}`}
    >
      <span className="line-clamp-2 text-center font-serif text-[30px] leading-tight font-semibold tracking-[0.2em] text-[#8c2f1f]/20">
        {title}
      </span>
    </div>
  );
}

/**
 * Knows two states only: whatever is not running reads "预告", so the caller must not show it for a
 * sale that is over.
 */
export function SaleBadge({ running, className = '' }: { running: boolean; className?: string }) {
  return (
    <span
      className={`rounded-sm px-1.5 text-[11px] leading-5 font-medium ${
        running ? 'bg-price text-white' : 'bg-[#c9a227] text-[#2a1f05]'
      } ${className}`}
    >
      {running ? '进行中' : '预告'}
    </span>
  );
}

export function DarkGround({ className = '' }: { className?: string }) {
  return (
    <div
      aria-hidden="true"
      className={`flex items-center justify-center bg-gradient-to-br from-[#1d1a16] to-[#3a2a1c] font-serif text-[22px] tracking-[0.4em] text-[#e6c87a] ${className}`}
    >
      限时秒杀
    </div>
  );
}
