/**
 * Gesture and zoom rules of the media pieces as pure state transitions, so the components only feed events
 * in and draw what comes out.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const DOUBLE_CLICK_ZOOM = 2.5;
export const SWIPE_THRESHOLD = 50;
export const WHEEL_FACTOR = 0.002;
export const CAROUSEL_PERIOD_MS = 3000;
export const TURNTABLE_PERIOD_MS = 130;
export const TURNTABLE_STEP_PX = 36;
export const MODEL_SIZE = 2.6;
export const MODEL_ZOOM = 2.6;
export const DOUBLE_TAP_MS = 300;

/** i modulo n, never negative: -1 is the last entry and n the first. */
export function wrapIndex(i: number, n: number): number {
  if (n <= 0) return 0;
  return ((i % n) + n) % n;
}

/** Carousel index after a scroll: the nearest whole frame, or null when it would not change or lies outside. */
export function indexAfterScroll(
  scrollLeft: number,
  frameWidth: number,
  current: number,
  count: number,
): number | null {
  if (frameWidth <= 0) return null;
  const i = Math.round(scrollLeft / frameWidth);
  if (i === current || i < 0 || i >= count) return null;
  return i;
}

// ---------------------------------------------------------------- full-screen viewer

export interface Point {
  x: number;
  y: number;
}

export type Gesture =
  | { kind: 'pinch'; distance: number; scale: number; offset: Point }
  | { kind: 'pan' | 'swipe'; start: Point; offset: Point; travel: number };

export interface ViewerState {
  open: boolean;
  /** The picture shown full screen. */
  index: number;
  scale: number;
  offset: Point;
  /** Eased transition between gestures; off while a finger is down. */
  animate: boolean;
  gesture: Gesture | null;
}

export const closedViewer: ViewerState = {
  open: false,
  index: 0,
  scale: 1,
  offset: { x: 0, y: 0 },
  animate: true,
  gesture: null,
};

export type ViewerEvent =
  | { type: 'open'; index: number }
  | { type: 'close' }
  | { type: 'step'; by: number }
  | { type: 'touchstart'; touches: Point[] }
  | { type: 'touchmove'; touches: Point[] }
  | { type: 'touchend' }
  | { type: 'wheel'; deltaY: number }
  | { type: 'dblclick' };

const ORIGIN: Point = { x: 0, y: 0 };

function clampZoom(s: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s));
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Scale clamped to the zoom range; back at 1 the picture recentres. */
function withScale(state: ViewerState, raw: number): ViewerState {
  const scale = clampZoom(raw);
  return { ...state, scale, offset: scale === MIN_ZOOM ? ORIGIN : state.offset };
}

function stepped(state: ViewerState, by: number, count: number): ViewerState {
  return {
    ...state,
    index: wrapIndex(state.index + by, count),
    scale: 1,
    offset: ORIGIN,
    animate: true,
    gesture: null,
  };
}

/** Next state of the full-screen viewer of a gallery of `count` pictures. */
export function viewerReduce(state: ViewerState, event: ViewerEvent, count: number): ViewerState {
  switch (event.type) {
    case 'open':
      return {
        open: true,
        index: wrapIndex(event.index, count),
        scale: 1,
        offset: ORIGIN,
        animate: true,
        gesture: null,
      };
    case 'close':
      return { ...state, open: false, scale: 1, offset: ORIGIN, animate: true, gesture: null };
    case 'step':
      return stepped(state, event.by, count);
    case 'touchstart': {
      const t = event.touches;
      if (t.length >= 2) {
        const d = distance(t[0], t[1]);
        return {
          ...state,
          animate: false,
          gesture: { kind: 'pinch', distance: d, scale: state.scale, offset: state.offset },
        };
      }
      if (t.length === 1) {
        return {
          ...state,
          animate: false,
          gesture: { kind: state.scale > 1 ? 'pan' : 'swipe', start: t[0], offset: state.offset, travel: 0 },
        };
      }
      return state;
    }
    case 'touchmove': {
      const g = state.gesture;
      const t = event.touches;
      if (!g) return state;
      if (g.kind === 'pinch') {
        // Two fingers that started at one point give no ratio to scale by.
        if (t.length < 2 || g.distance <= 0) return state;
        return withScale(state, (g.scale * distance(t[0], t[1])) / g.distance);
      }
      if (t.length !== 1) return state;
      const dx = t[0].x - g.start.x;
      const dy = t[0].y - g.start.y;
      if (g.kind === 'pan') return { ...state, offset: { x: g.offset.x + dx, y: g.offset.y + dy } };
      return { ...state, gesture: { ...g, travel: dx } };
    }
    case 'touchend': {
      const g = state.gesture;
      if (!g) return state;
      if (g.kind === 'swipe' && Math.abs(g.travel) > SWIPE_THRESHOLD) {
        return stepped(state, g.travel < 0 ? 1 : -1, count);
      }
      return { ...state, animate: true, gesture: null };
    }
    case 'wheel':
      return withScale(state, state.scale - event.deltaY * WHEEL_FACTOR);
    case 'dblclick':
      if (state.scale > 1) return { ...state, scale: 1, offset: ORIGIN, animate: true };
      return { ...state, scale: DOUBLE_CLICK_ZOOM, animate: true };
  }
}

// ---------------------------------------------------------------- turntable

export interface TurntableDrag {
  frame: number;
  /** Horizontal travel not yet turned into frames. */
  travel: number;
}

/**
 * Adds horizontal pointer movement to a turntable drag: every 36 px (nearest whole number, symmetric in both
 * directions) moves one photo; dragging right moves forward.
 */
export function turntableDrag(state: TurntableDrag, dx: number, count: number): TurntableDrag {
  const travel = state.travel + dx;
  const steps = Math.sign(travel) * Math.round(Math.abs(travel) / TURNTABLE_STEP_PX);
  if (steps === 0 || count <= 0) return { frame: state.frame, travel };
  return { frame: wrapIndex(state.frame + steps, count), travel: travel - steps * TURNTABLE_STEP_PX };
}

// ---------------------------------------------------------------- 3-D stage

/** One display frame of the camera's eased zoom: 16 % of the remaining way, snapping once within 0.01. */
export function approachZoom(current: number, target: number): number {
  if (current === target) return target;
  const next = current + (target - current) * 0.16;
  return Math.abs(target - next) < 0.01 ? target : next;
}

/** The other zoom target of the double-click / double-tap toggle. */
export function toggledZoom(target: number): number {
  return target === 1 ? MODEL_ZOOM : 1;
}

/**
 * Double-tap detection over single-finger touch starts. Returns whether this touch completes a double tap and
 * the time to remember for the next one (0 after a double tap or a multi-finger touch).
 */
export function doubleTap(lastTap: number, now: number, fingers: number): { isDouble: boolean; lastTap: number } {
  if (fingers !== 1) return { isDouble: false, lastTap: 0 };
  if (lastTap > 0 && now - lastTap < DOUBLE_TAP_MS) return { isDouble: true, lastTap: 0 };
  return { isDouble: false, lastTap: now };
}

/** Uniform scale that brings a model's longest side to the display size. */
export function fitScale(size: { x: number; y: number; z: number }): number {
  return MODEL_SIZE / Math.max(size.x, size.y, size.z, 0.001);
}

/**
 * The camera's place for a stage of the given aspect (width ÷ height). The scene's camera position frames the
 * fitted model on a stage at least as wide as it is tall; a narrower stage (a phone held upright) sees less
 * across at the same distance, so the camera moves back along the same line until the model's width fits again.
 */
export function cameraPositionFor(base: readonly [number, number, number], aspect: number): [number, number, number] {
  const k = aspect > 0 && aspect < 1 ? 1 / aspect : 1;
  return [base[0] * k, base[1] * k, base[2] * k];
}
