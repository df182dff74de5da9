import { useEffect, useRef } from 'react';

export const TOAST_MS = 1800;

/** A small dark box in the middle of the screen that ignores touches and closes itself after `duration`. */
export function Toast({
  message,
  onClose,
  duration = TOAST_MS,
}: {
  message: string;
  onClose: () => void;
  duration?: number;
}) {
  // The latest close action runs, without restarting the timer when the parent re-renders.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const timer = setTimeout(() => close.current(), duration);
    return () => clearTimeout(timer);
  }, [duration]);
  return (
    <div className="pointer-events-none fixed inset-0 z-[70] flex items-center justify-center px-10">
      <p role="status" className="rounded-lg bg-black/80 px-5 py-3 text-center text-sm leading-5 text-white shadow-lg">
        {message}
      </p>
    </div>
  );
}
