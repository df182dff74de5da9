import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../ui/motion';
import { TURNTABLE_PERIOD_MS, turntableDrag, wrapIndex } from './gestures';
import { mediaUrl } from './mediaUrl';

export interface TurntableViewProps {
  /** Photos taken around the object, in turning order. */
  photos: string[];
}

/** Photo turntable: turns by itself, or by horizontal dragging (right moves forward). */
export default function TurntableView({ photos }: TurntableViewProps) {
  const list = photos.map(mediaUrl);
  const count = list.length;
  const [frame, setFrame] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef({ x: 0, travel: 0 });
  const frameRef = useRef(0);
  frameRef.current = frame;

  // It turns by itself only when the system does not ask for reduced motion; dragging always works.
  const still = useReducedMotion();
  useEffect(() => {
    if (dragging || count === 0 || still) return;
    const timer = window.setInterval(() => setFrame((f) => wrapIndex(f + 1, count)), TURNTABLE_PERIOD_MS);
    return () => window.clearInterval(timer);
  }, [dragging, count, still]);

  useEffect(() => {
    setFrame((f) => (f < count ? f : 0));
  }, [count]);

  if (count === 0) return null;

  const endDrag = () => setDragging(false);

  return (
    <div
      className="relative flex h-full w-full cursor-grab touch-none items-center justify-center select-none active:cursor-grabbing"
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, travel: 0 };
        setDragging(true);
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety: without it the drag ends when the pointer leaves
        }
      }}
      onPointerMove={(e) => {
        if (!dragging) return;
        const dx = e.clientX - drag.current.x;
        drag.current.x = e.clientX;
        const next = turntableDrag({ frame: frameRef.current, travel: drag.current.travel }, dx, count);
        drag.current.travel = next.travel;
        frameRef.current = next.frame;
        setFrame(next.frame);
      }}
      onPointerUp={endDrag}
      onPointerLeave={endDrag}
      onPointerCancel={endDrag}
    >
      <img
        src={list[frame] ?? list[0]}
        alt="拍品环绕"
        draggable={false}
        onDragStart={(e) => e.preventDefault()}
        className="pointer-events-none block max-h-full max-w-full object-contain"
      />
      {/* Preload the other angles so turning does not flash blank frames. */}
      <div aria-hidden="true" className="hidden">
        {list.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: angles may repeat a picture
          <img key={`${i}-${src}`} src={src} alt="" />
        ))}
      </div>
    </div>
  );
}
