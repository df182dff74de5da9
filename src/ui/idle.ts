type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` once the browser has a moment, at the latest after `timeoutMs`; where there are no idle callbacks,
 * after `fallbackMs`. Returns the cancel, ready to be an effect's clean-up.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): () => void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) {
    const id = w.requestIdleCallback(fn, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(fn, fallbackMs);
  return () => clearTimeout(timer);
}
