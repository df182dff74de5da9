/*
 * Drives the floating button with synthetic pointer events and checks the label, inline style,
 * sheet, stored place and vibration that result. On a freshly mounted button the presses wait in a
 * queue until the gesture module's promise resolves, so a test awaits rulesLanded or a find query
 * before judging the outcome. Once the rules are in, later presses act at once. The sheet is lazy
 * as well, so its appearance is awaited too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToolboxGesture, Toolbox } from './Toolbox';

/**
 * The wildcard route ranks below /tools/fee, so choosing that tool swaps the whole toolbox for the
 * paragraph, which proves the navigation.
 */
function renderToolbox() {
  return render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route path="*" element={<Toolbox />} />
        <Route path="/tools/fee" element={<p>费用计算器</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

// the floating button (the sheet has its own close button with the same label)
const floating = () => document.querySelector<HTMLButtonElement>('button.fixed')!;

/**
 * The click is sent even after a drag, so the component itself has to tell a tap from a drag. With
 * no moves the release falls on the starting point.
 */
function press(el: HTMLElement, from: { x: number; y: number }, moves: { x: number; y: number }[]) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: from.x, clientY: from.y });
  for (const m of moves) fireEvent.pointerMove(el, { pointerId: 1, clientX: m.x, clientY: m.y });
  const last = moves.at(-1) ?? from;
  fireEvent.pointerUp(el, { pointerId: 1, clientX: last.x, clientY: last.y });
  fireEvent.click(el, { clientX: last.x, clientY: last.y });
}

/** Lets the press rules land: a press kept while they were on their way is played through. */
const rulesLanded = () => act(() => loadToolboxGesture().then(() => {}));

// The expected pixels depend on this window, whose middle is 390 / 2 = 195. The property must be
// configurable, or defining a new mock before the next test would throw.
beforeEach(() => {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  Object.defineProperty(navigator, 'vibrate', { value: vi.fn(() => true), configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Toolbox', () => {
  it('stands at its default place and opens its sheet on a tap that moved 5 px', async () => {
    renderToolbox();
    const b = screen.getByRole('button', { name: '工具箱' });
    expect(b).toBe(floating());
    expect(b.style.right).toBe('12px');
    expect(b.style.bottom).toBe('112px');
    // 3 px across and 4 px down make a distance of 5, one short of the 6 px that counts as a drag
    // in the next test.
    press(b, { x: 360, y: 700 }, [{ x: 363, y: 704 }]);
    // The sheet's code arrives with the first press.
    expect(await screen.findByRole('dialog', { name: '工具箱' })).toBeTruthy();
    expect(floating().getAttribute('aria-label')).toBe('关闭工具箱');
    expect(floating().style.transform).toBe('rotate(45deg)');
    for (const name of ['平尺换算', '货币换算', '天干地支', '费用计算']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('工具纯本地计算 · 悬浮球可拖动 · 点击把手展开')).toBeTruthy();
    expect(navigator.vibrate).toHaveBeenCalledWith(15);
    expect(localStorage.getItem('qlg_toolbox_pos')).toBeNull();
  });

  it('drags at 6 px, ignores the following click, docks at the nearer edge and stores the place', async () => {
    renderToolbox();
    const b = floating();
    // centre released at 194: one pixel left of the middle (195)
    press(b, { x: 360, y: 700 }, [
      { x: 354, y: 700 },
      { x: 194, y: 500 },
    ]);
    // The whole drag was made before this button's rules arrived: it is kept, then played through.
    expect(b.style.left).toBe('');
    await rulesLanded();
    expect(screen.queryByRole('dialog')).toBeNull();
    // x is 0 because 194 lies left of 195; y is 500 - 24 = 476, the button being centred on the
    // pointer.
    expect(JSON.parse(localStorage.getItem('qlg_toolbox_pos')!)).toEqual({ x: 0, y: 476 });
    expect(b.style.left).toBe('0px');
    expect(b.style.top).toBe('476px');
    expect(b.style.transform).toBe('translateX(-24px)');
    expect(b.getAttribute('data-docked')).toBe('left');
    // first tap reveals the docked button, the second opens the sheet
    press(b, { x: 10, y: 500 }, []);
    await rulesLanded();
    expect(b.style.transform).toBe('none');
    expect(screen.queryByRole('dialog')).toBeNull();
    press(b, { x: 10, y: 500 }, []);
    expect(await screen.findByRole('dialog', { name: '工具箱' })).toBeTruthy();
  });

  it('starts docked from a stored place, raised below the header', () => {
    // Stored before rendering, since the place is read once, when the component's state is
    // created.
    localStorage.setItem('qlg_toolbox_pos', JSON.stringify({ x: 342, y: 10 }));
    renderToolbox();
    const b = floating();
    expect(b.style.top).toBe('56px');
    expect(b.style.left).toBe('342px');
    expect(b.style.transform).toBe('translateX(24px)');
    expect(b.getAttribute('data-docked')).toBe('right');
  });

  it('closes by the button, the backdrop and the sheet close, and goes to a chosen tool', async () => {
    renderToolbox();
    const b = floating();
    // Both presses are queued before the rules land and replayed in order: the first opens the
    // sheet, the second closes it.
    press(b, { x: 360, y: 700 }, []);
    press(b, { x: 360, y: 700 }, []);
    await rulesLanded();
    expect(screen.queryByRole('dialog')).toBeNull();
    press(b, { x: 360, y: 700 }, []); // clears the docked flag: nothing visible
    expect(screen.queryByRole('dialog')).toBeNull();
    press(b, { x: 360, y: 700 }, []);
    fireEvent.click(await screen.findByTestId('toolbox-backdrop'));
    expect(navigator.vibrate).toHaveBeenLastCalledWith(10);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing sets the docked flag again, so reopening takes two presses: one to clear it, one to
    // open.
    press(b, { x: 360, y: 700 }, []);
    press(b, { x: 360, y: 700 }, []);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(dialog.querySelector('button[aria-label="关闭工具箱"]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    press(b, { x: 360, y: 700 }, []);
    press(b, { x: 360, y: 700 }, []);
    fireEvent.click(await screen.findByText('费用计算'));
    expect(screen.getByText('费用计算器')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('removes its ripple after 650 ms', async () => {
    // Timers are faked before the press so that the ripple's removal lands on the fake clock.
    // Awaiting the rules still works because it rests on promises.
    vi.useFakeTimers();
    renderToolbox();
    const b = floating();
    press(b, { x: 360, y: 700 }, []);
    await rulesLanded();
    expect(b.querySelector('.ripple')).not.toBeNull();
    act(() => vi.advanceTimersByTime(650));
    expect(b.querySelector('.ripple')).toBeNull();
  });
});
