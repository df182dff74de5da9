/*
 * Drives a small host page through opening, tabbing and closing to check where the focus lands at
 * each step. The host opens a sheet, and a second dialog inside that sheet, so both a single trap
 * and stacked traps are covered. Events are fired by hand and perform no browser default, so a
 * focus change after Tab comes from the code under test. The order within a case matters: a
 * control must hold the focus before the click that opens a dialog, as that is the one expected to
 * get it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Overlay } from './Overlay';

/**
 * The second dialog is rendered as a child of the sheet's Overlay and needs both `inner` and a
 * click on 微信支付. Closing it clears `second` alone, so the sheet stays open beneath.
 */
function Sheet({ inner = false }: { inner?: boolean }) {
  const [open, setOpen] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        选择支付方式
      </button>
      <button type="button">页面上的按钮</button>
      {open ? (
        <Overlay label="支付方式" placement="sheet" title="支付方式" onClose={() => setOpen(false)} closeOnEscape>
          <button type="button">余额支付</button>
          <button type="button" onClick={() => setSecond(true)}>
            微信支付
          </button>
          {inner && second ? (
            <Overlay label="确认" placement="center" onClose={() => setSecond(false)}>
              <button type="button" onClick={() => setSecond(false)}>
                确认
              </button>
            </Overlay>
          ) : null}
        </Overlay>
      ) : null}
    </div>
  );
}

const tab = (shift = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

describe('dialogs keep and return the focus', () => {
  it('moves the focus into the sheet, keeps Tab inside and gives it back to the opener on close', () => {
    render(<Sheet />);
    const opener = screen.getByRole('button', { name: '选择支付方式' });
    // fireEvent.click does not focus the button as a real click can, so the opener is focused
    // first.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: '支付方式' });
    expect(document.activeElement).toBe(dialog);

    const wechat = screen.getByRole('button', { name: '微信支付' });
    wechat.focus();
    // 微信支付 is the sheet's last control, so Tab wraps to the first, a 关闭 button that Overlay
    // supplies itself.
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '关闭' }));
    tab(true);
    expect(document.activeElement).toBe(wechat);

    // A focus that wanders off to the page is brought back.
    act(() => screen.getByRole('button', { name: '页面上的按钮' }).focus());
    expect(dialog.contains(document.activeElement)).toBe(true);

    // Fired on the window itself, so a listener on the document or the dialog would not hear it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog over a sheet holds the focus, and closing it returns to the sheet’s control', () => {
    render(<Sheet inner />);
    fireEvent.click(screen.getByRole('button', { name: '选择支付方式' }));
    const wechat = screen.getByRole('button', { name: '微信支付' });
    wechat.focus();
    fireEvent.click(wechat);
    const confirm = screen.getByRole('button', { name: '确认' });
    confirm.focus();
    // 确认 is first and last control at once here, so Tab wraps onto itself and must not reach the
    // sheet's buttons.
    tab();
    expect(document.activeElement).toBe(confirm);
    fireEvent.click(confirm);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(document.activeElement).toBe(wechat);
  });
});
