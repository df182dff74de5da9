import type { MouseEvent, PointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useFocusTrap } from '../ui/focusTrap';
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
  TOOLS,
  type ToolboxAction,
  type ToolboxState,
  toolboxReducer,
  type Viewport,
} from './toolbox';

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
  const trap = useFocusTrap<HTMLDivElement>(state.open);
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
        <div ref={trap} role="dialog" aria-modal="true" aria-label="工具箱" className="fixed inset-0 z-[60]">
          <div
            data-testid="toolbox-backdrop"
            className="qlg-fade-in absolute inset-0 bg-black/45"
            onClick={closeSheet}
          />
          <div className="qlg-sheet-up absolute bottom-0 left-1/2 w-full max-w-[448px] -translate-x-1/2 rounded-t-2xl border-line border-t bg-surface px-4 pt-4 pb-[calc(16px+env(safe-area-inset-bottom))] shadow-[0_-8px_30px_rgba(31,27,22,0.18)]">
            <div className="mx-auto mb-3 h-1 w-10 rounded-full bg-line" aria-hidden="true" />
            <div className="mb-3 flex items-center justify-between">
              <h2 className="font-serif text-[17px] font-bold tracking-wide text-ink">
                <span className="mr-1.5 inline-block h-3.5 w-[3px] rounded-full bg-brand align-[-1px]" />
                拍卖工具箱
              </h2>
              <button
                type="button"
                aria-label="关闭工具箱"
                onClick={closeSheet}
                className="flex h-8 w-8 items-center justify-center rounded-full text-ink-2 active:bg-bg"
              >
                ✕
              </button>
            </div>
            <div className="grid grid-cols-2 gap-2.5">
              {TOOLS.map((tool, i) => (
                <button
                  key={tool.route}
                  type="button"
                  onClick={() => choose(tool.route)}
                  style={{ animationDelay: `${i * 45}ms` }}
                  className="qlg-tile-in flex items-start gap-2.5 rounded-xl border border-line bg-bg px-3 py-3 text-left active:border-accent"
                >
                  <span aria-hidden="true" className="text-2xl leading-none">
                    {tool.icon}
                  </span>
                  <span className="min-w-0">
                    <span className="block text-sm font-semibold text-ink">{tool.name}</span>
                    <span className="mt-0.5 block text-[11px] leading-4 text-ink-3">{tool.desc}</span>
                  </span>
                </button>
              ))}
            </div>
            <p className="mt-3 text-center text-[11px] text-ink-3">工具纯本地计算 · 悬浮球可拖动 · 点击把手展开</p>
          </div>
        </div>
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
