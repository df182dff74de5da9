import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useScrollLock } from '../media/scrollLock';

interface LayerProps {
  label: string;
  placement: 'center' | 'sheet';
  /** Tapping the dim backdrop calls this; without it the backdrop does nothing. */
  onBackdrop?: () => void;
  children: ReactNode;
}

/** A dialog over a dim backdrop: a centred card or a sheet rising from the bottom, at most 85 % high. */
export function Layer({ label, placement, onBackdrop, children }: LayerProps) {
  useScrollLock(true);
  const sheet = placement === 'sheet';
  return createPortal(
    <div
      className={`qlg-fade-in fixed inset-0 z-[900] flex overscroll-contain ${sheet ? 'flex-col justify-end' : 'items-center justify-center px-7'}`}
    >
      <div
        aria-hidden="true"
        data-testid="layer-backdrop"
        className="absolute inset-0 bg-[rgba(24,18,12,0.55)]"
        onClick={onBackdrop}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={
          sheet
            ? 'qlg-sheet-up relative mx-auto flex max-h-[85vh] w-full max-w-[520px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]'
            : 'relative w-full max-w-[340px] overflow-hidden rounded-2xl bg-surface shadow-[0_12px_40px_rgba(0,0,0,0.22)]'
        }
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
