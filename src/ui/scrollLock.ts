import { useEffect } from 'react';

// Overlays may stack (the share sheet over the lot, the picture viewer over a sheet): the page's own
// overflow is saved by the first lock and put back only when the last one goes.
let locks = 0;
let saved: { body: string; html: string } | null = null;

export function lockPageScroll(): () => void {
  if (typeof document === 'undefined') return () => {};
  if (locks === 0) {
    saved = { body: document.body.style.overflow, html: document.documentElement.style.overflow };
    document.body.style.overflow = 'hidden';
    document.documentElement.style.overflow = 'hidden';
  }
  locks += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    locks -= 1;
    if (locks === 0 && saved) {
      document.body.style.overflow = saved.body;
      document.documentElement.style.overflow = saved.html;
      saved = null;
    }
  };
}

/** Locks page scrolling while `active` is on; always restores it when turned off or unmounted. */
export function useScrollLock(active = true): void {
  useEffect(() => {
    if (!active) return;
    return lockPageScroll();
  }, [active]);
}
