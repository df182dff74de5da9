/**
 * Press, drag and tap rules of the floating toolbox button. The button stands at its place without them; they
 * arrive with the first touch (or once home has painted), and a press that began before them is played through
 * once they land.
 */
import { addRipple, buzz } from './feedback';
import {
  BUTTON_SIZE,
  clampX,
  clampY,
  POSITION_KEY,
  type Point,
  sideOf,
  type ToolboxState,
  type Viewport,
} from './toolbox';

export const DRAG_THRESHOLD = 6;

/** Straight-line movement from the press point that turns a press into a drag. */
export function isDrag(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) >= DRAG_THRESHOLD;
}

/** Button corner while dragging: the pointer holds the button's centre. */
export function dragPosition(pointer: Point, vp: Viewport): Point {
  return { x: clampX(pointer.x - BUTTON_SIZE / 2, vp), y: clampY(pointer.y - BUTTON_SIZE / 2, vp) };
}

/** Position after release: to the nearer side edge, `y` kept in range. */
export function snapPosition(pos: Point, vp: Viewport): Point {
  const x = pos.x + BUTTON_SIZE / 2 < vp.width / 2 ? 0 : Math.max(0, vp.width - BUTTON_SIZE);
  return { x, y: clampY(pos.y, vp) };
}

export type ToolboxAction =
  | { type: 'dragStart' }
  | { type: 'dragMove'; pointer: Point; vp: Viewport }
  | { type: 'dragEnd'; vp: Viewport }
  | { type: 'tap' }
  | { type: 'close' };

export function toolboxReducer(state: ToolboxState, action: ToolboxAction): ToolboxState {
  switch (action.type) {
    case 'dragStart':
      return { ...state, dragging: true, open: false, docked: false };
    case 'dragMove':
      return { ...state, pos: dragPosition(action.pointer, action.vp) };
    case 'dragEnd': {
      if (!state.pos) return { ...state, dragging: false };
      const pos = snapPosition(state.pos, action.vp);
      return { ...state, dragging: false, pos, side: sideOf(pos.x), docked: true };
    }
    case 'tap':
      if (state.open) return { ...state, open: false, docked: true };
      if (state.docked) return { ...state, docked: false };
      return { ...state, open: true };
    case 'close':
      return { ...state, open: false, docked: true };
  }
}

/** What the button reports of a press, as plain values: the gesture may run after the event has gone. */
export type ToolboxInput =
  | { type: 'down'; x: number; y: number }
  | { type: 'move'; x: number; y: number }
  | { type: 'end' }
  | { type: 'click'; x: number; y: number }
  /** The window changed size (rotation, keyboard): the button stays inside it. */
  | { type: 'resize' }
  /** The sheet closed by its own controls, or by the choice of a tool. */
  | { type: 'close' | 'choose' };

export interface ToolboxHost {
  state(): ToolboxState;
  set(next: ToolboxState): void;
  button(): HTMLElement | null;
}

function viewport(): Viewport {
  return { width: window.innerWidth, height: window.innerHeight };
}

function writeStored(pos: Point): void {
  try {
    localStorage.setItem(POSITION_KEY, JSON.stringify({ x: pos.x, y: pos.y }));
  } catch {
    // the position is only lost for the next start
  }
}

/** The gesture of one button: a press that travels 6 px is a drag and swallows its click; any other click taps. */
export function createToolboxGesture(host: ToolboxHost): (input: ToolboxInput) => void {
  let press: { start: Point; dragging: boolean } | null = null;
  let suppressClick = false;
  const apply = (action: ToolboxAction) => {
    const next = toolboxReducer(host.state(), action);
    host.set(next);
    return next;
  };
  return (input) => {
    switch (input.type) {
      case 'down':
        press = { start: { x: input.x, y: input.y }, dragging: false };
        suppressClick = false;
        return;
      case 'move': {
        if (!press) return;
        const pointer = { x: input.x, y: input.y };
        if (!press.dragging) {
          if (!isDrag(press.start, pointer)) return;
          press.dragging = true;
          suppressClick = true;
          apply({ type: 'dragStart' });
        }
        apply({ type: 'dragMove', pointer, vp: viewport() });
        return;
      }
      case 'end': {
        const p = press;
        press = null;
        if (!p?.dragging) return;
        const next = apply({ type: 'dragEnd', vp: viewport() });
        if (next.pos) writeStored(next.pos);
        return;
      }
      case 'click':
        if (suppressClick) {
          suppressClick = false;
          return;
        }
        addRipple({ currentTarget: host.button(), clientX: input.x, clientY: input.y });
        buzz(15);
        apply({ type: 'tap' });
        return;
      case 'resize': {
        const s = host.state();
        if (!s.pos || s.dragging) return;
        const vp = viewport();
        const x = s.side === 'right' ? Math.max(0, vp.width - BUTTON_SIZE) : clampX(s.pos.x, vp);
        host.set({ ...s, pos: { x, y: clampY(s.pos.y, vp) } });
        return;
      }
      case 'close':
      case 'choose':
        buzz(input.type === 'close' ? 10 : 15);
        apply({ type: 'close' });
    }
  };
}
