import type { MouseEvent, PointerEvent } from 'react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronIcon, TagIcon } from '../ui/icons';
import {
  BUTTON_SIZE,
  BUTTON_TRANSITION,
  buttonTransform,
  DEFAULT_BOTTOM,
  DEFAULT_RIGHT,
  initialToolboxState,
  isShownDocked,
  POSITION_KEY,
  parseStoredPosition,
  type ToolboxState,
  type Viewport,
} from './toolbox';
import type { ToolboxInput } from './toolboxGesture';

// The sheet is opened by few visits: its code comes with the first press on the button.
const loadSheet = () => import('./ToolboxSheet');
const ToolboxSheet = lazy(loadSheet);

type GestureModule = typeof import('./toolboxGesture');
let gestureModule: Promise<GestureModule> | undefined;
/** The press and drag rules, fetched once; a failed fetch is tried again on the next press. */
export function loadToolboxGesture(): Promise<GestureModule> {
  gestureModule ??= import('./toolboxGesture').catch((e: unknown) => {
    gestureModule = undefined;
    throw e;
  });
  return gestureModule;
}

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

function readStored() {
  try {
    return parseStoredPosition(localStorage.getItem(POSITION_KEY), viewport());
  } catch {
    return null;
  }
}

/**
 * The draggable floating button that opens the collector's calculators. It stands at its place from the first
 * paint; its press rules follow (`warm` fetches them once the page has painted), and a press made before they
 * arrive is kept and played through when they land.
 */
export function Toolbox({ warm = false }: { warm?: boolean }) {
  const navigate = useNavigate();
  const [state, setState] = useState<ToolboxState>(() => initialToolboxState(readStored()));
  const stateRef = useRef(state);
  stateRef.current = state;
  const button = useRef<HTMLButtonElement>(null);
  // One sender for the button's life: until the rules land it keeps what the button reports, then plays it through.
  const [send] = useState(() => {
    let gesture: ((input: ToolboxInput) => void) | null = null;
    const waiting: ToolboxInput[] = [];
    return (input: ToolboxInput) => {
      if (gesture) {
        gesture(input);
        return;
      }
      // Before the rules arrive a move only counts inside a press already kept.
      if (input.type === 'move' && waiting.length === 0) return;
      waiting.push(input);
      loadToolboxGesture().then(
        (m) => {
          gesture ??= m.createToolboxGesture({
            state: () => stateRef.current,
            set: (next) => {
              stateRef.current = next;
              setState(next);
            },
            button: () => button.current,
          });
          for (const kept of waiting.splice(0)) gesture(kept);
        },
        () => {
          waiting.length = 0;
        },
      );
    };
  });

  useEffect(() => {
    if (warm) loadToolboxGesture().catch(() => {});
  }, [warm]);

  // Keep the button inside the window when it changes size (rotation, keyboard).
  useEffect(() => {
    const onResize = () => send({ type: 'resize' });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [send]);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    void loadSheet();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a convenience; the drag still works while the pointer stays over the button
    }
    send({ type: 'down', x: e.clientX, y: e.clientY });
  };

  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // nothing to release
    }
    send({ type: 'end' });
  };

  const docked = isShownDocked(state);
  const place = state.pos ? { left: state.pos.x, top: state.pos.y } : { right: DEFAULT_RIGHT, bottom: DEFAULT_BOTTOM };

  return (
    <>
      {state.open ? (
        <Suspense fallback={null}>
          <ToolboxSheet
            onClose={() => send({ type: 'close' })}
            onChoose={(route) => {
              send({ type: 'choose' });
              navigate(route);
            }}
          />
        </Suspense>
      ) : null}
      <button
        ref={button}
        type="button"
        aria-label={state.open ? '关闭工具箱' : '工具箱'}
        data-docked={docked ? state.side : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={(e) => send({ type: 'move', x: e.clientX, y: e.clientY })}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={(e: MouseEvent<HTMLButtonElement>) => send({ type: 'click', x: e.clientX, y: e.clientY })}
        style={{
          ...place,
          width: BUTTON_SIZE,
          height: BUTTON_SIZE,
          transform: buttonTransform(state),
          transition: state.dragging ? 'none' : BUTTON_TRANSITION,
        }}
        className="fixed z-[70] flex touch-none select-none items-center justify-center overflow-hidden rounded-full border border-accent/60 bg-brand text-white shadow-[0_6px_18px_rgba(140,47,31,0.35)]"
      >
        {docked ? (
          <span
            className={`qlg-nudge absolute inset-y-0 flex w-1/2 items-center justify-center ${state.side === 'right' ? 'left-0' : 'right-0'}`}
          >
            <ChevronIcon direction={state.side === 'right' ? 'left' : 'right'} size={18} />
          </span>
        ) : state.open ? (
          <span className="text-lg leading-none">✕</span>
        ) : (
          <span className="flex flex-col items-center leading-none">
            <TagIcon size={18} />
            <span className="mt-0.5 text-[10px] tracking-wider">工具箱</span>
          </span>
        )}
      </button>
    </>
  );
}
