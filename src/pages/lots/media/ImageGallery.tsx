/*
 * Shows a lot's pictures as a swipeable strip that advances on a timer, and opens a zoomable
 * full-screen viewer over the page when a picture is tapped. The strip's position lives in the DOM
 * while the current index lives in React state, so buttons and the timer change both together, and
 * swipes report back through the scroll handler. The viewer has its own reducer state, owned by
 * the gallery and passed down. While it is open its index is copied into the gallery's, and
 * closing it scrolls the strip to the same picture.
 */
import { type TouchEvent, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from '../../../ui/focusTrap';
import { parseImages } from '../../../ui/format';
import { scrollBehavior, useReducedMotion } from '../../../ui/motion';
import { useScrollLock } from '../../../ui/scrollLock';
import { CAROUSEL_PERIOD_MS, closedViewer, indexAfterScroll, type Point, viewerReduce, wrapIndex } from './gestures';
import { mediaUrl } from './mediaUrl';
import { Watermark } from './Watermark';

export interface ImageGalleryProps {
  /** The pictures: a list, the JSON text of a list, or one address. */
  images: unknown;
  /** The object's name, used in the pictures' alternative texts. */
  name: string;
  /** Width-to-height class of the frame; 4:3 unless given. */
  aspectClass?: string;
}

/**
 * Every picture is exactly as wide as the strip, so the offset is the index times that width:
 * picture 3 in a 400 px strip starts at 1200 px. A missing element is ignored, and an element
 * without scrollTo gets its scrollLeft set directly, without animation.
 */
function scrollStripTo(el: HTMLElement | null, index: number, smooth: boolean): void {
  if (!el) return;
  const left = index * el.clientWidth;
  if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? scrollBehavior() : 'auto' });
  else el.scrollLeft = left;
}

/**
 * Copies the fingers now on the screen into plain points, so the reducer receives simple data and
 * not a DOM event. Array.from is needed because a TouchList is not an array and has no map method.
 */
function touchPoints(e: TouchEvent): Point[] {
  return Array.from(e.touches, (t) => ({ x: t.clientX, y: t.clientY }));
}

/** Picture carousel in a fixed frame, with a full-screen viewer that zooms and pans. */
export function ImageGallery({ images, name, aspectClass = 'aspect-[4/3]' }: ImageGalleryProps) {
  // Parsing is repeated only when the images prop changes identity. The addresses are mapped once
  // here, so the strip, the dots and the viewer share the same list and the same order.
  const list = useMemo(() => parseImages(images).map(mediaUrl), [images]);
  const count = list.length;
  const stripRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [hover, setHover] = useState(false);
  // The wrapper hands the current picture count to viewerReduce, which takes it as a third
  // argument. React applies the reducer from the latest render, so a changed list is taken into
  // account without resetting the viewer.
  const [viewer, dispatch] = useReducer(
    (s: typeof closedViewer, e: Parameters<typeof viewerReduce>[1]) => viewerReduce(s, e, count),
    closedViewer,
  );

  // A shorter list (the host swapped the lot) must not leave the index past its end.
  useEffect(() => {
    // With the index at 5, a list cut to 3 pictures sends it back to 0, while an index of 2 stays
    // where it is.
    setCurrent((c) => (c < count ? c : 0));
  }, [count]);

  const go = useCallback(
    (i: number) => {
      // Without pictures there is no valid index to move to.
      if (count === 0) return;
      // Callers pass current - 1 or current + 1 unchecked, so -1 and count both reach this line
      // and depend on wrapIndex to become real positions.
      const next = wrapIndex(i, count);
      scrollStripTo(stripRef.current, next, true);
      // The index is set at once and does not wait for the smooth scroll to finish, so the counter
      // and dots react immediately.
      setCurrent(next);
    },
    [count],
  );

  // Each change of the current index restarts the wait; under reduced motion the pictures move only by hand.
  const still = useReducedMotion();
  useEffect(() => {
    // A single picture has nowhere to go, and an open viewer or a resting mouse pauses the
    // carousel. When one of these begins, the effect's cleanup also cancels the wait already
    // running, so no late move follows.
    if (count <= 1 || viewer.open || hover || still) return;
    const timer = window.setTimeout(() => go(current + 1), CAROUSEL_PERIOD_MS);
    return () => window.clearTimeout(timer);
  }, [count, viewer.open, hover, current, go, still]);

  // The viewer moves the carousel's index with it.
  useEffect(() => {
    // Only the index follows here; the strip behind the viewer stays where it was until
    // closeViewer scrolls it.
    if (viewer.open) setCurrent(viewer.index);
  }, [viewer.open, viewer.index]);

  // Handles swipes as well as scrolling started by go. A null result from indexAfterScroll means
  // the index should stay as it is, so it must not be passed on to setCurrent.
  const onScroll = () => {
    const el = stripRef.current;
    if (!el) return;
    const next = indexAfterScroll(el.scrollLeft, el.clientWidth, current, count);
    if (next !== null) setCurrent(next);
  };

  // The viewer.index read below belongs to the render that created this function, so dispatching
  // the close first does not alter it. The jump is not animated, so the strip does not slide past
  // other pictures as the viewer disappears.
  const closeViewer = () => {
    dispatch({ type: 'close' });
    // Show the strip at the picture the viewer ended on, so the frame agrees with its counter.
    scrollStripTo(stripRef.current, viewer.index, false);
  };

  // This early return has to stay below all the hooks: a list can go from empty to filled between
  // renders, and React requires the same hooks in the same order each time.
  if (count === 0) {
    return (
      <div className={`relative w-full overflow-hidden bg-[#efe8dc] ${aspectClass}`}>
        <div
          aria-hidden="true"
          className="flex h-full w-full items-center justify-center font-serif text-7xl text-[#c9b79a] select-none"
        >
          青
        </div>
      </div>
    );
  }

  // Only a mouse sets the hover flag, so touching the strip does not pause it that way. The zoom
  // hint ignores pointer events, letting a tap on it reach the picture beneath and open the
  // viewer.
  return (
    <div
      className={`relative w-full overflow-hidden bg-[#1f1b16] ${aspectClass}`}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHover(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setHover(false)}
    >
      <div
        ref={stripRef}
        data-testid="gallery-strip"
        onScroll={onScroll}
        className="flex h-full w-full snap-x snap-mandatory overflow-x-auto overflow-y-hidden [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        {list.map((src, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice in a list
            key={`${i}-${src}`}
            type="button"
            onClick={() => dispatch({ type: 'open', index: i })}
            className="relative block h-full w-full shrink-0 snap-start snap-always cursor-zoom-in p-0"
          >
            <img
              src={src}
              alt={`${name}-${i + 1}`}
              // The first picture is the screen's largest paint: at once, high priority; the rest when swiped near.
              loading={i === 0 ? 'eager' : 'lazy'}
              fetchPriority={i === 0 ? 'high' : undefined}
              draggable={false}
              className="block h-full w-full object-cover"
            />
            <Watermark />
          </button>
        ))}
      </div>

      <div className="pointer-events-none absolute top-12 right-2.5 flex items-center gap-1 rounded-full bg-black/35 px-2 py-0.5 text-[11px] text-white/90">
        <svg
          aria-hidden="true"
          width="11"
          height="11"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.4"
        >
          <circle cx="10.5" cy="10.5" r="6.5" />
          <path d="M15.5 15.5 21 21" strokeLinecap="round" />
        </svg>
        点击放大
      </div>

      {count > 1 ? (
        <>
          <button
            type="button"
            aria-label="上一张"
            onClick={() => go(current - 1)}
            className="absolute top-1/2 left-2 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/30 text-xl leading-none text-white backdrop-blur-sm active:bg-black/50"
          >
            ‹
          </button>
          <button
            type="button"
            aria-label="下一张"
            onClick={() => go(current + 1)}
            className="absolute top-1/2 right-2 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-full bg-black/30 text-xl leading-none text-white backdrop-blur-sm active:bg-black/50"
          >
            ›
          </button>
          <span
            data-testid="gallery-counter"
            className="absolute right-3 bottom-3 rounded-full bg-black/45 px-2 py-0.5 text-[11px] tracking-wider text-white tabular-nums"
          >
            {current + 1}/{count}
          </span>
          <div className="absolute bottom-3.5 left-1/2 flex -translate-x-1/2 items-center gap-1.5">
            {list.map((src, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
                key={`${i}-${src}`}
                type="button"
                aria-label={`第${i + 1}张`}
                aria-current={i === current ? 'true' : undefined}
                onClick={() => go(i)}
                className={`h-1.5 rounded-full transition-all duration-300 ${
                  i === current ? 'w-4 bg-[#e8d9b0]' : 'w-1.5 bg-white/55'
                }`}
              />
            ))}
          </div>
        </>
      ) : null}

      {viewer.open ? (
        <FullScreenViewer list={list} state={viewer} onEvent={dispatch} onClose={closeViewer} name={name} />
      ) : null}
    </div>
  );
}

/**
 * The viewer keeps no state of its own: it draws the state it is given and reports gestures as
 * events. Both types are derived from the gestures module, so a change to the reducer's events or
 * state shows up here at compile time.
 */
interface FullScreenViewerProps {
  list: string[];
  name: string;
  state: typeof closedViewer;
  onEvent: (e: Parameters<typeof viewerReduce>[1]) => void;
  onClose: () => void;
}

function FullScreenViewer({ list, name, state, onEvent, onClose }: FullScreenViewerProps) {
  // The gallery mounts this component only while the viewer is open, so the lock is requested for
  // exactly that time and needs no condition.
  useScrollLock(true);
  const trap = useFocusTrap<HTMLDivElement>();
  const count = list.length;
  // Falls back to the first picture if the list has become shorter than the viewer's index.
  const src = list[state.index] ?? list[0];

  // The listener sits on the window, so keys work wherever focus is. onClose has to be a
  // dependency because it captures the viewer's index: an old copy would scroll the strip to an
  // earlier picture on Escape. The arrow keys do nothing for a single picture.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowLeft' && count > 1) onEvent({ type: 'step', by: -1 });
      else if (e.key === 'ArrowRight' && count > 1) onEvent({ type: 'step', by: 1 });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [count, onClose, onEvent]);

  // Rendering into the body keeps the gallery's ancestors from confining or covering the overlay.
  // A cancelled touch is reported like a lifted one, so an interrupted gesture still ends. The
  // translation stands before the scale, which keeps the offset in screen pixels: 30 px moves the
  // picture 30 px even at double size. The step buttons disappear above scale 1.
  return createPortal(
    <div
      ref={trap}
      role="dialog"
      aria-modal="true"
      aria-label={`${name} 大图`}
      className="fixed inset-0 z-[1000] bg-[#0a0a0a] text-white"
    >
      <div
        className="absolute inset-0 flex touch-none items-center justify-center overflow-hidden select-none"
        onTouchStart={(e) => onEvent({ type: 'touchstart', touches: touchPoints(e) })}
        onTouchMove={(e) => onEvent({ type: 'touchmove', touches: touchPoints(e) })}
        onTouchEnd={() => onEvent({ type: 'touchend' })}
        onTouchCancel={() => onEvent({ type: 'touchend' })}
        onWheel={(e) => onEvent({ type: 'wheel', deltaY: e.deltaY })}
        onDoubleClick={() => onEvent({ type: 'dblclick' })}
      >
        <div
          className="relative max-h-full max-w-full"
          style={{
            transform: `translate3d(${state.offset.x}px, ${state.offset.y}px, 0) scale(${state.scale})`,
            transition: state.animate ? 'transform 0.2s ease' : 'none',
            willChange: 'transform',
          }}
        >
          <img
            src={src}
            alt={`${name}-${state.index + 1}`}
            draggable={false}
            className="block max-h-[100dvh] max-w-[100vw] object-contain"
          />
          <Watermark name="青岚阁拍卖" />
        </div>
      </div>

      <div className="pointer-events-none absolute inset-x-0 top-0 flex h-14 items-center justify-center pt-[env(safe-area-inset-top)]">
        <span data-testid="viewer-counter" className="text-sm tracking-widest text-white/85 tabular-nums">
          {state.index + 1} / {count}
        </span>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        className="absolute top-[calc(env(safe-area-inset-top)+10px)] right-3 z-[2] flex h-9 w-9 items-center justify-center rounded-full bg-white/12 text-lg text-white active:bg-white/25"
      >
        ✕
      </button>

      {count > 1 && state.scale <= 1 ? (
        <>
          <button
            type="button"
            aria-label="上一张"
            onClick={() => onEvent({ type: 'step', by: -1 })}
            className="absolute top-1/2 left-2 z-[2] flex h-10 w-10 -translate-y-1/2 items-center justify-center rounded-full bg-white/12 text-2xl leading-none text-white active:bg-white/25"
          >
            ‹
          </button>
          <button
            type="button"
            aria-label="下一张"
            onClick={() => onEvent({ type: 'step', by: 1 })}
            className="absolute top-1/2 right-2 z-[2] flex h-10 w-10 -translate-y-1/2 items-center justify-center rounded-full bg-white/12 text-2xl leading-none text-white active:bg-white/25"
          >
            ›
          </button>
        </>
      ) : null}

      <p className="pointer-events-none absolute inset-x-0 bottom-[calc(env(safe-area-inset-bottom)+18px)] text-center text-xs tracking-wider text-white/55">
        双指缩放 · 左右滑动切换 · 双击放大
      </p>
    </div>,
    document.body,
  );
}
