import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'video[controls]',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Controls inside `root` that Tab can reach, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden]') && getComputedStyle(el).visibility !== 'hidden',
  );
}

// Open traps, innermost last: only the top one keeps the focus, so a sheet over a dialog works.
const openTraps: HTMLElement[] = [];

/**
 * Keeps keyboard and screen-reader focus inside a dialog while it is shown, and gives it back to the control that
 * opened it when it closes. Returns the ref for the dialog element.
 */
export function useFocusTrap<T extends HTMLElement>(active = true): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  // Read while rendering, as the dialog opens and before any effect of it moves the focus.
  const opener = useRef<Element | null>(null);
  const wasActive = useRef(false);
  if (active && !wasActive.current && typeof document !== 'undefined') opener.current = document.activeElement;
  wasActive.current = active;

  useEffect(() => {
    const panel = ref.current;
    if (!active || !panel) return;
    const from = opener.current;
    openTraps.push(panel);
    const isTop = () => openTraps[openTraps.length - 1] === panel;

    if (!panel.contains(document.activeElement)) {
      // The dialog itself takes the focus, so a reader starts at its name; Tab goes on to its first control.
      if (!panel.hasAttribute('tabindex')) panel.setAttribute('tabindex', '-1');
      panel.focus({ preventScroll: true });
    }

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || !isTop()) return;
      const list = focusableIn(panel);
      const current = document.activeElement;
      if (list.length === 0) {
        e.preventDefault();
        panel.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const outside = !panel.contains(current);
      if (e.shiftKey && (outside || current === first || current === panel)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (outside || current === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (!isTop() || !(e.target instanceof Node) || panel.contains(e.target)) return;
      panel.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      const at = openTraps.lastIndexOf(panel);
      if (at >= 0) openTraps.splice(at, 1);
      // Back to the opener, unless the close itself moved the focus somewhere on purpose.
      const focusLeft =
        !document.activeElement || document.activeElement === document.body || panel.contains(document.activeElement);
      if (focusLeft && from instanceof HTMLElement && from.isConnected) from.focus({ preventScroll: true });
    };
  }, [active]);

  return ref;
}
