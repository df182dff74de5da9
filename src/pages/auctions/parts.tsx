import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** A small pulsing dot for what is on air or counting down. */
export function LiveDot({ className = 'bg-white' }: { className?: string }) {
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
