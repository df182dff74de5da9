/** Geometry and state rules of the floating toolbox button, free of the DOM so they can be checked by table. */

export const BUTTON_SIZE = 48;
export const DOCK_OVERHANG = 24;
export const DEFAULT_RIGHT = 12;
export const DEFAULT_BOTTOM = 112;
export const TOP_LIMIT = 56;
export const BOTTOM_RESERVE = 60;
export const DRAG_THRESHOLD = 6;
export const SNAP_DISTANCE = 2;
export const POSITION_KEY = 'qlg_toolbox_pos';

export type Side = 'left' | 'right';

export interface Point {
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** Clamp where the low limit wins when the range is empty (a window smaller than the button). */
export function clamp(v: number, low: number, high: number): number {
  return Math.min(Math.max(v, low), Math.max(low, high));
}

export function clampX(x: number, vp: Viewport): number {
  return clamp(x, 0, vp.width - BUTTON_SIZE);
}

export function clampY(y: number, vp: Viewport): number {
  return clamp(y, TOP_LIMIT, vp.height - BOTTOM_RESERVE - BUTTON_SIZE);
}

export function sideOf(x: number): Side {
  return x <= SNAP_DISTANCE ? 'left' : 'right';
}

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

/** A stored position, clamped to the window, or null when the text does not hold numeric `x` and `y`. */
export function parseStoredPosition(text: string | null, vp: Viewport): Point | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object') return null;
    const { x, y } = v as Record<string, unknown>;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    return { x: clampX(x, vp), y: clampY(y, vp) };
  } catch {
    return null;
  }
}

export interface ToolboxState {
  open: boolean;
  pos: Point | null;
  side: Side | null;
  docked: boolean;
  dragging: boolean;
}

export function initialToolboxState(stored: Point | null): ToolboxState {
  if (!stored) return { open: false, pos: null, side: null, docked: false, dragging: false };
  return { open: false, pos: stored, side: sideOf(stored.x), docked: true, dragging: false };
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

/** Whether the button is drawn hanging half off its side with the chevron. */
export function isShownDocked(state: ToolboxState): boolean {
  return state.docked && state.side !== null;
}

export function buttonTransform(state: ToolboxState): string {
  if (state.dragging) return 'none';
  if (state.open) return 'rotate(45deg)';
  if (isShownDocked(state)) return `translateX(${state.side === 'left' ? -DOCK_OVERHANG : DOCK_OVERHANG}px)`;
  return 'none';
}

export const BUTTON_TRANSITION = 'transform 0.22s cubic-bezier(0.4, 0, 0.2, 1)';

export interface Tool {
  route: string;
  icon: string;
  name: string;
  desc: string;
}

export const TOOLS: readonly Tool[] = [
  { route: '/tools/pingchi', icon: '📐', name: '平尺换算', desc: '长宽 cm → 平方尺' },
  { route: '/tools/money', icon: '💱', name: '货币换算', desc: '外币汇率 / 古今货币' },
  { route: '/tools/ganzhi', icon: '☯️', name: '天干地支', desc: '年份 ↔ 干支 · 六十甲子' },
  { route: '/tools/fee', icon: '🧾', name: '费用计算', desc: '卖家佣金 5% / 到手金额' },
];
