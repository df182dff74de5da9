/**
 * What the floating toolbox button needs to stand at its place on the first paint, free of the DOM so it can be
 * checked by table. Its press and drag rules follow in toolboxGesture.
 */

export const BUTTON_SIZE = 48;
export const DOCK_OVERHANG = 24;
export const DEFAULT_RIGHT = 12;
export const DEFAULT_BOTTOM = 112;
export const TOP_LIMIT = 56;
export const BOTTOM_RESERVE = 60;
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
