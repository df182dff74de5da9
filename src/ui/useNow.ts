import { useEffect, useState } from 'react';

/**
 * The current time, refreshed every `intervalMs` while `active`. Each caller owns its own timer, so only the
 * component that shows the time re-renders.
 */
export function useNow(intervalMs = 1000, active = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, active]);
  return now;
}
