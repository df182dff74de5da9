/*
 * Feeds hand-written events and numbers into the gesture rules and checks the states that come
 * out, without a browser or real touches. Viewer tests fold a list of events through the reducer,
 * starting closed or from a state an earlier sequence produced, since the meaning of a touch
 * depends on the zoom at that moment. The carousel, turntable and 3-D stage rules are plain
 * functions, called directly with values on both sides of their thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  approachZoom,
  cameraPositionFor,
  closedViewer,
  doubleTap,
  fitScale,
  indexAfterScroll,
  toggledZoom,
  turntableDrag,
  type ViewerEvent,
  type ViewerState,
  viewerReduce,
  wrapIndex,
} from './gestures';

/**
 * Replays events in order. The default of 4 pictures makes 3 the last index, which the wrap-around
 * expectations below rely on; passing `from` continues an earlier sequence.
 */
const run = (events: ViewerEvent[], count = 4, from: ViewerState = closedViewer): ViewerState =>
  events.reduce((s, e) => viewerReduce(s, e, count), from);

const open = (index = 0): ViewerEvent => ({ type: 'open', index });
/**
 * Returns a list, so callers spread it, while a move or an end is a single event.
 */
const one = (x: number, y = 0): ViewerEvent[] => [{ type: 'touchstart', touches: [{ x, y }] }];
const move = (x: number, y = 0): ViewerEvent => ({ type: 'touchmove', touches: [{ x, y }] });
const end: ViewerEvent = { type: 'touchend' };
/**
 * Both fingers lie on one axis with the first at zero, so the distance between them is exactly
 * `d`.
 */
const pinchStart = (d: number): ViewerEvent => ({
  type: 'touchstart',
  touches: [
    { x: 0, y: 0 },
    { x: d, y: 0 },
  ],
});
const pinchTo = (d: number): ViewerEvent => ({
  type: 'touchmove',
  touches: [
    { x: 0, y: 0 },
    { x: d, y: 0 },
  ],
});
const swipe = (dx: number): ViewerEvent[] => [...one(200), move(200 + dx), end];

describe('carousel index rules', () => {
  // The remainder keeps the sign of its left operand, so -5 % 4 is -1; adding 4 and taking the
  // remainder again gives 3. An empty list gives 0 instead of NaN.
  it.each([
    [-1, 4, 3],
    [4, 4, 0],
    [5, 4, 1],
    [2, 4, 2],
    [-5, 4, 3],
    [3, 0, 0],
  ])('wrapIndex(%i, %i) = %i', (i, n, out) => {
    expect(wrapIndex(i, n)).toBe(out);
  });

  // Rounding switches frames at the half: 210 / 390 is about 0.54 and gives 1, while 190 / 390 is
  // about 0.49 and stays on 0, which is no change. A frame not yet measured (width 0) is ruled out
  // before the division.
  it.each([
    [0, 390, 0, 4, null],
    [210, 390, 0, 4, 1],
    [190, 390, 0, 4, null],
    [1170, 390, 1, 4, 3],
    [1560, 390, 3, 4, null],
    [-400, 390, 0, 4, null],
    [100, 0, 0, 4, null],
  ])('scrollLeft %i frame %i current %i of %i -> %s', (left, width, current, count, out) => {
    expect(indexAfterScroll(left, width, current, count)).toBe(out);
  });
});

describe('full-screen viewer', () => {
  it('opens at the picture, unzoomed and animated; closing resets zoom and offset', () => {
    expect(run([open(2)])).toEqual({ ...closedViewer, open: true, index: 2 });
    // The double click has to come first: a single finger pans only when the scale is above 1 at
    // touch start, otherwise the same move would be a swipe.
    const zoomed = run([open(1), { type: 'dblclick' }, ...one(0), move(30, 40), end]);
    expect(zoomed).toMatchObject({ scale: 2.5, offset: { x: 30, y: 40 } });
    expect(viewerReduce(zoomed, { type: 'close' }, 4)).toMatchObject({
      open: false,
      index: 1,
      scale: 1,
      offset: { x: 0, y: 0 },
    });
  });

  it.each([
    [0, -1, 3],
    [3, 1, 0],
    [1, 1, 2],
  ])('step from %i by %i lands on %i, unzoomed', (from, by, to) => {
    const s = run([open(from), { type: 'dblclick' }, { type: 'step', by }]);
    expect(s).toMatchObject({ index: to, scale: 1, offset: { x: 0, y: 0 }, animate: true, gesture: null });
  });

  // The threshold is strict, so exactly 50 px stays put. Moving left goes to the next picture,
  // moving right from picture 0 wraps to 3, and a 200 px swipe still advances by just one.
  it.each([
    [-50, 0],
    [50, 0],
    [-51, 1],
    [51, 3],
    [-200, 1],
    [10, 0],
  ])('a swipe of %i px from picture 0 ends on %i', (dx, index) => {
    const s = run([open(0), ...swipe(dx)]);
    expect(s.index).toBe(index);
    expect(s.gesture).toBeNull();
    expect(s.animate).toBe(true);
  });

  it('turns animation off while a finger is down and back on at the end', () => {
    const during = run([open(0), ...one(100), move(120)]);
    expect(during.animate).toBe(false);
    expect(during.gesture).toMatchObject({ kind: 'swipe', travel: 20 });
    expect(viewerReduce(during, end, 4).animate).toBe(true);
  });

  // The scale is the starting scale times the ratio of finger distances, then clamped: 500 / 100
  // gives 5 and stops at 3, 40 / 100 gives 0.4 and stops at 1.
  it.each([
    ['pinch out doubles', 100, 200, 2],
    ['pinch beyond 3 stops at 3', 100, 500, 3],
    ['pinch below the start stops at 1', 100, 40, 1],
  ])('%s', (_n, from, to, scale) => {
    expect(run([open(0), pinchStart(from), pinchTo(to)]).scale).toBe(scale);
  });

  it('pinching back down to 1 recentres a panned picture', () => {
    const panned = run([open(0), { type: 'dblclick' }, ...one(0), move(80, -60), end]);
    expect(panned.offset).toEqual({ x: 80, y: -60 });
    // The pinch starts from the panned scale of 2.5, so 2.5 × 60 / 200 = 0.75 is clamped to 1 and
    // the offset is dropped. Closing to 180 gives 2.25, which keeps it.
    const pinched = run([pinchStart(200), pinchTo(60)], 4, panned);
    expect(pinched).toMatchObject({ scale: 1, offset: { x: 0, y: 0 } });
    // Pinching from the zoomed scale keeps the offset while above 1.
    expect(run([pinchStart(200), pinchTo(180)], 4, panned)).toMatchObject({ scale: 2.25, offset: { x: 80, y: -60 } });
  });

  // The finger travels 700 px left, far past the swipe threshold, yet the touch began as a pan and
  // its end cannot step to another picture.
  it('while zoomed in, one finger pans without limits and never changes the picture', () => {
    const s = run([open(1), { type: 'dblclick' }, ...one(300, 300), move(-400, 900), end]);
    expect(s).toMatchObject({ index: 1, scale: 2.5, offset: { x: -700, y: 600 }, animate: true, gesture: null });
  });

  // Comparing with `toBe` demands the very same object, so ignored events must return the state
  // itself and not an equal copy.
  it('ignores moves without a gesture and moves with the wrong number of fingers', () => {
    const base = run([open(0)]);
    expect(viewerReduce(base, move(99), 4)).toBe(base);
    const swiping = run([...one(0)], 4, base);
    expect(viewerReduce(swiping, pinchTo(50), 4)).toBe(swiping);
    const pinching = run([pinchStart(100)], 4, base);
    expect(viewerReduce(pinching, move(10), 4)).toBe(pinching);
    expect(run([pinchStart(0), pinchTo(100)], 4, base).scale).toBe(1);
  });

  // Each wheel unit changes the scale by 0.002 against its sign: -500 adds 1, -2000 would reach 5
  // and is clamped to 3, and 300 would fall to 0.4 and is clamped to 1.
  it.each([
    [-500, 2],
    [-2000, 3],
    [300, 1],
  ])('wheel %i from scale 1 gives %f', (deltaY, scale) => {
    expect(run([open(0), { type: 'wheel', deltaY }]).scale).toBeCloseTo(scale);
  });

  it('wheel back to 1 recentres; double click toggles between 1 and 2.5', () => {
    const panned = run([open(0), { type: 'dblclick' }, ...one(0), move(10, 10), end]);
    expect(run([{ type: 'wheel', deltaY: 5000 }], 4, panned)).toMatchObject({ scale: 1, offset: { x: 0, y: 0 } });
    const back = run([{ type: 'dblclick' }], 4, panned);
    expect(back).toMatchObject({ scale: 1, offset: { x: 0, y: 0 }, animate: true });
    expect(run([{ type: 'dblclick' }], 4, back).scale).toBe(2.5);
  });
});

describe('turntable drag', () => {
  // What is left after whole steps is carried over, and it turns negative when a step was rounded
  // up: 18 px counts as one 36 px step and leaves -18. The size is rounded apart from the sign,
  // because rounding -0.5 directly would give no step to the left.
  it.each([
    ['short drag keeps the frame', { frame: 0, travel: 0 }, 17, 5, { frame: 0, travel: 17 }],
    ['half a step rounds up', { frame: 0, travel: 0 }, 18, 5, { frame: 1, travel: -18 }],
    ['right drag moves forward', { frame: 1, travel: 0 }, 72, 5, { frame: 3, travel: 0 }],
    ['left drag moves back and wraps', { frame: 0, travel: 0 }, -36, 5, { frame: 4, travel: 0 }],
    ['half a step left rounds symmetrically', { frame: 2, travel: 0 }, -18, 5, { frame: 1, travel: 18 }],
    ['travel accumulates across moves', { frame: 4, travel: 20 }, 20, 5, { frame: 0, travel: 4 }],
    ['long drag wraps several times', { frame: 0, travel: 0 }, 36 * 12, 5, { frame: 2, travel: 0 }],
  ])('%s', (_n, state, dx, count, out) => {
    expect(turntableDrag(state, dx, count)).toEqual(out);
  });
});

describe('3-D stage rules', () => {
  it('eases zoom 16 % of the way and snaps once within 0.01', () => {
    expect(approachZoom(1, 2.6)).toBeCloseTo(1.256);
    expect(approachZoom(2.595, 2.6)).toBe(2.6);
    expect(approachZoom(2.6, 1)).toBeCloseTo(2.344);
    let z = 1;
    let frames = 0;
    // The exact comparison can end only because the last step returns the target itself. The gap
    // shrinks by a factor of 0.84 a frame, so 1.6 falls below 0.01 after about 30 frames; the cap
    // of 200 keeps a failing ease from looping on.
    while (z !== 2.6 && frames < 200) {
      z = approachZoom(z, 2.6);
      frames += 1;
    }
    expect(z).toBe(2.6);
    expect(frames).toBeLessThan(40);
  });

  it('toggles the zoom target between 1 and 2.6', () => {
    expect(toggledZoom(1)).toBe(2.6);
    expect(toggledZoom(2.6)).toBe(1);
  });

  // The window excludes 300 ms itself. A completed double tap stores 0, so a quick third tap
  // starts a new pair, and a two-finger touch also forgets the tap before it.
  it.each([
    [0, 1000, 1, { isDouble: false, lastTap: 1000 }],
    [1000, 1299, 1, { isDouble: true, lastTap: 0 }],
    [1000, 1300, 1, { isDouble: false, lastTap: 1300 }],
    [1000, 1100, 2, { isDouble: false, lastTap: 0 }],
  ])('double tap: last %i now %i fingers %i', (last, now, fingers, out) => {
    expect(doubleTap(last, now, fingers)).toEqual(out);
  });

  // Only the longest side counts: 2.6 / 26 = 0.1. A model without extent is measured as 0.001,
  // which gives 2600 rather than infinity.
  it.each([
    [{ x: 1, y: 2, z: 0.5 }, 1.3],
    [{ x: 26, y: 5, z: 5 }, 0.1],
    [{ x: 0, y: 0, z: 0 }, 2600],
  ])('fit scale of %o is %f', (size, s) => {
    expect(fitScale(size)).toBeCloseTo(s);
  });
});

describe('cameraPositionFor', () => {
  const base = [1.2, 1.4, 3.6] as const;
  // Only aspects between 0 and 1 move the camera, by 1 / aspect. Zero and NaN fail that test and
  // keep the base position, so an unmeasured stage can't produce an infinite or NaN coordinate.
  it.each([
    [16 / 9, 1],
    [1, 1],
    [0.5, 2],
    [390 / 700, 700 / 390],
    [0, 1],
    [Number.NaN, 1],
  ])('at aspect %s moves back by %s along the same line', (aspect, k) => {
    const p = cameraPositionFor(base, aspect);
    for (const [i, v] of p.entries()) expect(v).toBeCloseTo(base[i] * k);
  });
});
