import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface OverlayProps {
  /** Accessible name of the dialog. */
  label: string;
  /** "sheet" rises from the bottom edge; "center" is a card in the middle of the screen. */
  placement: 'sheet' | 'center';
  title: ReactNode;
  onClose: () => void;
  closeDisabled?: boolean;
  children: ReactNode;
  /** Scroll inside the card when it would be taller than 85 % of the screen. */
  scroll?: boolean;
}

/**
 * A modal over a dark backdrop with a title bar and a "×" close button. Tapping the backdrop does nothing:
 * money dialogs close only by their own buttons.
 */
export function Overlay({ label, placement, title, onClose, closeDisabled, children, scroll }: OverlayProps) {
  const sheet = placement === 'sheet';
  return createPortal(
    <div
      className={`qlg-fade-in fixed inset-0 z-[950] flex overscroll-contain ${sheet ? 'flex-col justify-end' : 'items-center justify-center px-6'}`}
    >
      <div aria-hidden="true" className="absolute inset-0 bg-[rgba(24,18,12,0.58)]" />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={
          sheet
            ? 'qlg-sheet-up relative mx-auto flex max-h-[92dvh] w-full max-w-[520px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]'
            : `relative flex w-full max-w-[360px] flex-col overflow-hidden rounded-2xl bg-surface shadow-[0_12px_40px_rgba(0,0,0,0.22)] ${scroll ? 'max-h-[85vh]' : ''}`
        }
      >
        <div className="relative flex h-12 shrink-0 items-center justify-center border-b border-line">
          <h2 className="font-serif text-base tracking-[0.08em] text-ink">{title}</h2>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            disabled={closeDisabled}
            className="absolute top-1.5 right-2 flex h-9 w-9 items-center justify-center rounded-full text-xl leading-none text-ink-3 active:bg-bg disabled:opacity-30"
          >
            ×
          </button>
        </div>
        <div className={scroll || sheet ? 'overflow-y-auto' : ''}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}

export const buttonPrimary =
  'flex h-11 w-full items-center justify-center rounded-full bg-brand text-[15px] tracking-[0.06em] text-white shadow-[0_2px_8px_rgba(140,47,31,0.25)] active:opacity-85 disabled:opacity-50';

export const buttonSecondary =
  'flex h-11 w-full items-center justify-center rounded-full border border-line bg-surface text-[15px] text-ink-2 active:bg-bg disabled:opacity-50';

export function Spinner({ size = 28 }: { size?: number }) {
  return (
    <span
      aria-hidden="true"
      className="inline-block animate-spin rounded-full border-2 border-line border-t-brand"
      style={{ width: size, height: size }}
    />
  );
}
