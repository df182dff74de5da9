/*
 * Checks the toolbox button's geometry and state rules as pure functions, with no button on the
 * page. Window sizes and points go in as plain values, first through the clamps, then through
 * drag, snap and stored positions. The reducer cases then feed actions to a state and compare the
 * fields that matter, and buttonTransform and isShownDocked show how such a state is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonTransform,
  clamp,
  clampX,
  clampY,
  initialToolboxState,
  isShownDocked,
  parseStoredPosition,
  sideOf,
  type ToolboxState,
} from './toolbox';
import { dragPosition, isDrag, snapPosition, toolboxReducer } from './toolboxGesture';

/**
 * With a 48 px button this window allows x from 0 to 342 (390 - 48) and y from 56 to 736 (844 - 60
 * - 48); the expected numbers below rest on these limits.
 */
const phone = { width: 390, height: 844 };
/**
 * The state of a button that was never dragged or stored. Cases spread it and change single
 * fields, and it must stay equal to initialToolboxState(null).
 */
const closed: ToolboxState = { open: false, pos: null, side: null, docked: false, dragging: false };

describe('clamp rules', () => {
  it.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [12, 0, 10, 10],
    [5, 10, 0, 10], // empty range: the low limit wins
    [-5, 10, 0, 10],
  ])('clamp(%d, %d, %d) = %d', (v, low, high, expected) => {
    // For clamp(5, 10, 0) the inner max gives 10 and the upper bound is max(10, 0) = 10, so the
    // result is 10 and not 0.
    expect(clamp(v, low, high)).toBe(expected);
  });

  it.each([
    [{ x: 100, y: 10 }, phone, { x: 100, y: 56 }],
    [{ x: -20, y: 900 }, phone, { x: 0, y: 844 - 60 - 48 }],
    [{ x: 500, y: 300 }, phone, { x: 342, y: 300 }],
    [
      { x: 30, y: 300 },
      { width: 40, height: 100 },
      { x: 0, y: 56 },
    ],
  ])('position %j in %j → %j', (pos, vp, expected) => {
    // In the 40 by 100 window both upper limits come out at -8, so the low limits 0 and 56 win and
    // the button stays at the top left.
    expect({ x: clampX(pos.x, vp), y: clampY(pos.y, vp) }).toEqual(expected);
  });
});

describe('tap or drag', () => {
  it.each([
    [{ x: 5, y: 0 }, false],
    [{ x: 3, y: 4 }, false], // 5 px
    [{ x: 6, y: 0 }, true],
    [{ x: 0, y: -6 }, true],
    [{ x: 4.3, y: 4.3 }, true], // 6.08 px
    [{ x: 4, y: 4 }, false], // 5.66 px
  ])('moving %j from the press point: drag %s', (d, drag) => {
    // The distance is a straight line and 6 px itself already counts: (4, 4) is about 5.66 and
    // stays a tap, although the two axes add up to 8.
    expect(isDrag({ x: 100, y: 100 }, { x: 100 + d.x, y: 100 + d.y })).toBe(drag);
  });

  it('holds the button by its centre while dragging', () => {
    // Half the button, 24 px, comes off each axis before clamping: 200 - 24 = 176 and 400 - 24 =
    // 376. From (5, 5) both give -19, which clamps to 0 and 56.
    expect(dragPosition({ x: 200, y: 400 }, phone)).toEqual({ x: 176, y: 376 });
    expect(dragPosition({ x: 5, y: 5 }, phone)).toEqual({ x: 0, y: 56 });
  });
});

describe('snap and dock side', () => {
  it.each([
    [{ x: 170, y: 400 }, phone, { x: 0, y: 400 }, 'left'], // centre 194 < 195
    [{ x: 171, y: 400 }, phone, { x: 342, y: 400 }, 'right'], // centre 195 = middle
    [{ x: 10, y: 20 }, phone, { x: 0, y: 56 }, 'left'],
    [{ x: 300, y: 2000 }, phone, { x: 342, y: 736 }, 'right'],
    [{ x: 0, y: 100 }, { width: 30, height: 300 }, { x: 0, y: 100 }, 'left'],
  ])('%j in %j snaps to %j (%s)', (pos, vp, expected, side) => {
    // The 30 px wide window is the odd case: the centre 24 lies past the middle 15, so the right
    // edge is chosen, but max(0, 30 - 48) is 0. The side is read from the resulting x and so is
    // "left".
    const snapped = snapPosition(pos, vp);
    expect(snapped).toEqual(expected);
    expect(sideOf(snapped.x)).toBe(side);
  });

  it.each([
    [0, 'left'],
    [2, 'left'],
    [2.5, 'right'],
    [342, 'right'],
  ])('x %d docks %s', (x, side) => {
    // The side depends on x alone, without the window width; up to and including 2 px counts as
    // left.
    expect(sideOf(x)).toBe(side);
  });
});

describe('stored position', () => {
  it.each([
    ['{"x":0,"y":300}', phone, { x: 0, y: 300 }],
    ['{"x":342,"y":10}', phone, { x: 342, y: 56 }],
    ['{"x":200,"y":300}', { width: 40, height: 800 }, { x: 0, y: 300 }],
    ['{"x":"5","y":300}', phone, null],
    ['{"x":5}', phone, null],
    ['[1,2]', phone, null],
    ['null', phone, null],
    ['not json', phone, null],
    [null, phone, null],
  ])('%j → %j', (text, vp, expected) => {
    // "[1,2]" passes the object test, since an array is an object, and fails because x and y are
    // missing. Good numbers outside the present window are pulled in, not refused: x 200 becomes 0
    // when the window is 40 wide.
    expect(parseStoredPosition(text, vp)).toEqual(expected);
  });

  it('starts docked at the stored side', () => {
    expect(initialToolboxState({ x: 2, y: 300 })).toMatchObject({ side: 'left', docked: true, open: false });
    expect(initialToolboxState({ x: 342, y: 300 })).toMatchObject({ side: 'right', docked: true });
    expect(initialToolboxState(null)).toEqual(closed);
  });
});

describe('state rules', () => {
  const dockedRight: ToolboxState = {
    open: false,
    pos: { x: 342, y: 300 },
    side: 'right',
    docked: true,
    dragging: false,
  };

  it.each<[string, ToolboxState, Partial<ToolboxState>]>([
    ['a tap on a closed, undocked button opens the sheet', closed, { open: true, docked: false }],
    ['a tap with the sheet open closes it and docks', { ...closed, open: true }, { open: false, docked: true }],
    ['a tap on a docked button only reveals it', dockedRight, { open: false, docked: false }],
    [
      'a tap on a never-dragged docked-flag button changes nothing visible',
      { ...closed, docked: true },
      { open: false, docked: false },
    ],
  ])('%s', (_, state, expected) => {
    // The fourth case has docked set but no side, so nothing is drawn as docked; the tap still
    // uses itself up on clearing the flag, and the next one would open the sheet.
    expect(toolboxReducer(state, { type: 'tap' })).toMatchObject(expected);
  });

  it('a drag closes the sheet, undocks, follows the pointer and docks on release', () => {
    // Starting both open and docked shows that dragStart clears the two flags in one step.
    let s = toolboxReducer({ ...dockedRight, open: true }, { type: 'dragStart' });
    expect(s).toMatchObject({ dragging: true, open: false, docked: false });
    expect(buttonTransform(s)).toBe('none');
    // The pointer holds the centre, so 194 - 24 = 170 and 500 - 24 = 476.
    s = toolboxReducer(s, { type: 'dragMove', pointer: { x: 194, y: 500 }, vp: phone });
    expect(s.pos).toEqual({ x: 170, y: 476 });
    s = toolboxReducer(s, { type: 'dragEnd', vp: phone });
    // The centre is back at 170 + 24 = 194, just under the middle 195, so the button goes left;
    // 476 is within range and stays.
    expect(s).toMatchObject({ dragging: false, pos: { x: 0, y: 476 }, side: 'left', docked: true });
    expect(buttonTransform(s)).toBe('translateX(-24px)');
  });

  it.each<[ToolboxState, string, boolean]>([
    [dockedRight, 'translateX(24px)', true],
    [{ ...dockedRight, docked: false }, 'none', false],
    [{ ...closed, docked: true }, 'none', false],
    [{ ...closed, open: true }, 'rotate(45deg)', false],
    [{ ...dockedRight, dragging: true }, 'none', true],
  ])('transform of %j is %s', (state, transform, shownDocked) => {
    // Dragging outranks open, and open outranks docked. The last case is docked while dragging:
    // the transform is "none", yet isShownDocked stays true because it does not look at dragging.
    expect(buttonTransform(state)).toBe(transform);
    expect(isShownDocked(state)).toBe(shownDocked);
  });

  it('closing the sheet docks', () => {
    expect(toolboxReducer({ ...closed, open: true }, { type: 'close' })).toMatchObject({ open: false, docked: true });
  });
});
