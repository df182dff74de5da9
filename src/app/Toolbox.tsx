import type { MouseEvent, PointerEvent } from 'react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronIcon, TagIcon } from '../ui/icons';
import { addRipple, buzz } from './feedback';
import {
  BUTTON_SIZE,
  BUTTON_TRANSITION,
  buttonTransform,
  clampX,
  clampY,
  DEFAULT_BOTTOM,
  DEFAULT_RIGHT,
  initialToolboxState,
  isDrag,
  isShownDocked,
  POSITION_KEY,
  type Point,
  parseStoredPosition,
  type ToolboxAction,
  type ToolboxState,
  toolboxReducer,
  type Viewport,
} from './toolbox';

// The sheet is opened by few visits: its code comes with the first press on the button.
const loadSheet = () => import('./ToolboxSheet');
const ToolboxSheet = lazy(loadSheet);

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

function readStored(): Point | null {
  try {
    return parseStoredPosition(localStorage.getItem(POSITION_KEY), viewport());
  } catch {
    return null;
  }
}

function writeStored(pos: Point): void {
  try {
    localStorage.setItem(POSITION_KEY, JSON.stringify({ x: pos.x, y: pos.y }));
  } catch {
    // the position is only lost for the next start
  }
}

interface Press {
  start: Point;
  dragging: boolean;
}

/** The draggable floating button that opens the collector's calculators. */
export function Toolbox() {
  const navigate = useNavigate();
  const [state, setState] = useState<ToolboxState>(() => initialToolboxState(readStored()));
  const stateRef = useRef(state);
  stateRef.current = state;
  const press = useRef<Press | null>(null);
  const suppressClick = useRef(false);

  const apply = (action: ToolboxAction): ToolboxState => {
    const next = toolboxReducer(stateRef.current, action);
    stateRef.current = next;
    setState(next);
    return next;
  };

  // Keep the button inside the window when it changes size (rotation, keyboard).
  useEffect(() => {
    const onResize = () => {
      const s = stateRef.current;
      if (!s.pos || s.dragging) return;
      const vp = viewport();
      const x = s.side === 'right' ? Math.max(0, vp.width - BUTTON_SIZE) : clampX(s.pos.x, vp);
      const next = { ...s, pos: { x, y: clampY(s.pos.y, vp) } };
      stateRef.current = next;
      setState(next);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    void loadSheet();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // capture is a convenience; the drag still works while the pointer stays over the button
    }
    press.current = { start: { x: e.clientX, y: e.clientY }, dragging: false };
    suppressClick.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p) return;
    const pointer = { x: e.clientX, y: e.clientY };
    if (!p.dragging) {
      if (!isDrag(p.start, pointer)) return;
      p.dragging = true;
      suppressClick.current = true;
      apply({ type: 'dragStart' });
    }
    apply({ type: 'dragMove', pointer, vp: viewport() });
  };

  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    press.current = null;
    try {
      if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {
      // nothing to release
    }
    if (!p?.dragging) return;
    const next = apply({ type: 'dragEnd', vp: viewport() });
    if (next.pos) writeStored(next.pos);
  };

  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    addRipple(e);
    buzz(15);
    apply({ type: 'tap' });
  };

  const closeSheet = () => {
    buzz(10);
    apply({ type: 'close' });
  };

  const choose = (route: string) => {
    buzz(15);
    apply({ type: 'close' });
    navigate(route);
  };

  const docked = isShownDocked(state);
  const place = state.pos ? { left: state.pos.x, top: state.pos.y } : { right: DEFAULT_RIGHT, bottom: DEFAULT_BOTTOM };

  return (
    <>
      {state.open ? (
        <Suspense fallback={null}>
          <ToolboxSheet onClose={closeSheet} onChoose={choose} />
        </Suspense>
      ) : null}
      <button
        type="button"
        aria-label={state.open ? '关闭工具箱' : '工具箱'}
        data-docked={docked ? state.side : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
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
