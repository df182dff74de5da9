import { useEffect, useState } from 'react';

/**
 * One clock for every once-a-second display (countdowns by the dozen on one screen): a single timer while
 * anything listens, none when nothing does. Each listener keeps its own state, so a tick re-renders only the
 * components that show the time, never their parents.
 */
const secondListeners = new Set<(now: number) => void>();
let secondTimer: ReturnType<typeof setInterval> | null = null;

function listenEverySecond(listener: (now: number) => void): () => void {
  secondListeners.add(listener);
  if (secondTimer === null) {
    secondTimer = setInterval(() => {
      const now = Date.now();
      for (const l of secondListeners) l(now);
    }, 1000);
  }
  return () => {
    secondListeners.delete(listener);
    if (secondListeners.size === 0 && secondTimer !== null) {
      clearInterval(secondTimer);
      secondTimer = null;
    }
  };
}

/**
 * The current time, refreshed every `intervalMs` while `active`. A one-second refresh shares the one clock;
 * other intervals run their own timer, cleared with the component.
 */
export function useNow(intervalMs = 1000, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    if (intervalMs === 1000) return listenEverySecond(setNow);
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
