import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

export const SCROLL_KEY_PREFIX = 'scroll_pos_';
const FLAG_CLEAR_MS = 150;
const RESTORE_EVERY_MS = 100;
const RESTORE_ATTEMPTS = 20;
const RESTORE_TOLERANCE = 3;

function writeOffset(path: string, offset: number): void {
  try {
    sessionStorage.setItem(SCROLL_KEY_PREFIX + path, String(Math.round(offset)));
  } catch {
    // the position is only lost for this page
  }
}

function readOffset(path: string): number {
  try {
    const v = Number(sessionStorage.getItem(SCROLL_KEY_PREFIX + path));
    return Number.isFinite(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

/**
 * Keeps each page's scroll offset in session storage and brings it back after a back or forward move, retrying
 * while the page's content is still arriving. A tap on a link suspends saving until the next page has settled, so
 * the old page shrinking under the new one does not overwrite its stored offset.
 */
export function ScrollRestorer() {
  const { pathname } = useLocation();
  const navigationType = useNavigationType();
  const currentPath = useRef(pathname);
  const linkNavigation = useRef(false);
  const flagTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restoring = useRef(false);
  const navType = useRef(navigationType);
  navType.current = navigationType;

  useEffect(() => {
    try {
      if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    } catch {
      // some web views refuse the setting
    }
    let frame = 0;
    const save = () => {
      frame = 0;
      if (!linkNavigation.current) writeOffset(currentPath.current, window.scrollY);
    };
    const onScroll = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(save);
    };
    const onClick = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest('a')) linkNavigation.current = true;
    };
    document.addEventListener('click', onClick, true);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      // mid-restore the window offset is not the page's true place; the stored target stays
      if (!restoring.current) save();
      document.removeEventListener('click', onClick, true);
      window.removeEventListener('scroll', onScroll);
      clearTimeout(flagTimer.current);
    };
  }, []);

  // Layout effect: the new path must be current before the browser reports scrolls caused by the new content.
  useLayoutEffect(() => {
    currentPath.current = pathname;
    clearTimeout(flagTimer.current);
    flagTimer.current = setTimeout(() => {
      linkNavigation.current = false;
    }, FLAG_CLEAR_MS);
    restoring.current = false;
    // Only a back or forward move returns to the stored place; the query alone never gets here.
    if (navType.current !== 'POP') {
      window.scrollTo(0, 0);
      return;
    }
    const target = readOffset(pathname);
    let attempts = 0;
    restoring.current = true;
    const timer = setInterval(() => {
      window.scrollTo(0, target);
      attempts += 1;
      if (Math.abs(window.scrollY - target) <= RESTORE_TOLERANCE || attempts >= RESTORE_ATTEMPTS) {
        clearInterval(timer);
        restoring.current = false;
        writeOffset(pathname, target);
      }
    }, RESTORE_EVERY_MS);
    // a new path change (or teardown) stops a restore still running
    // (the flag stays up on teardown, so the final save does not store a mid-restore offset)
    return () => clearInterval(timer);
  }, [pathname]);

  return null;
}
