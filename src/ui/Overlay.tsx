import { type ReactNode, useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from './focusTrap';
import { useScrollLock } from './scrollLock';

/** Class lists of the frame's parts; each one given replaces the default of that part. */
export interface OverlayLook {
  /** The fixed layer holding backdrop and panel. */
  frame?: string;
  backdrop?: string;
  /** The dialog itself: the sheet or the card. */
  panel?: string;
  /** Wrapper of the content under the title bar; without one the content sits in the panel directly. */
  body?: string;
  /** Title text of the title bar. */
  title?: string;
}

export interface OverlayProps {
  /** Accessible name of the dialog. */
  label: string;
  /** "sheet" rises from the bottom edge; "center" is a card in the middle of the screen. */
  placement: 'sheet' | 'center';
  /** Called by the title bar's close button, and by the backdrop and Escape where those close. */
  onClose: () => void;
  /** A title bar with a close button; without it the content draws its own top. */
  title?: ReactNode;
  closeGlyph?: CloseGlyph;
  closeDisabled?: boolean;
  /** Money dialogs leave both off: they close only by their own buttons. */
  closeOnBackdrop?: boolean;
  closeOnEscape?: boolean;
  lockScroll?: boolean;
  backdropTestId?: string;
  look?: OverlayLook;
  children: ReactNode;
}

type CloseGlyph = '×' | '✕';

// The thin "×" needs a larger size than "✕" to look the same weight.
const GLYPH_SIZE: Record<CloseGlyph, string> = { '×': 'text-xl leading-none ', '✕': '' };

const DEFAULT_PANEL = {
  sheet:
    'qlg-sheet-up relative mx-auto flex max-h-[85vh] w-full max-w-[520px] flex-col overflow-hidden rounded-t-2xl bg-surface pb-[env(safe-area-inset-bottom)] shadow-[0_-8px_30px_rgba(0,0,0,0.18)]',
  center: 'relative w-full max-w-[340px] overflow-hidden rounded-2xl bg-surface shadow-[0_12px_40px_rgba(0,0,0,0.22)]',
} as const;

const DEFAULT_FRAME = {
  sheet: 'qlg-fade-in fixed inset-0 z-[900] flex overscroll-contain flex-col justify-end',
  center: 'qlg-fade-in fixed inset-0 z-[900] flex overscroll-contain items-center justify-center px-7',
} as const;

export interface OverlayTitleBarProps {
  title: ReactNode;
  onClose: () => void;
  closeDisabled?: boolean;
  closeGlyph?: CloseGlyph;
  className?: string;
  titleClassName?: string;
}

/** A centred serif title with a round close button at the right ("关闭"). */
export function OverlayTitleBar({
  title,
  onClose,
  closeDisabled,
  closeGlyph = '×',
  className = 'relative flex h-12 shrink-0 items-center justify-center border-b border-line',
  titleClassName = 'font-serif text-base tracking-[0.08em] text-ink',
}: OverlayTitleBarProps) {
  return (
    <div className={className}>
      <h2 className={titleClassName}>{title}</h2>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        disabled={closeDisabled}
        className={`absolute top-1.5 right-2 flex h-9 w-9 items-center justify-center rounded-full ${GLYPH_SIZE[closeGlyph]}text-ink-3 active:bg-bg disabled:opacity-30`}
      >
        {closeGlyph}
      </button>
    </div>
  );
}

/**
 * A modal over a dim backdrop, portalled to the page body: a sheet rising from the bottom or a centred card.
 * Page scrolling is locked while it shows (the lock is counted, so stacked overlays release it once); the focus
 * stays inside while it shows and goes back to the opener when it closes.
 */
export function Overlay({
  label,
  placement,
  onClose,
  title,
  closeGlyph,
  closeDisabled,
  closeOnBackdrop = false,
  closeOnEscape = false,
  lockScroll = true,
  backdropTestId,
  look = {},
  children,
}: OverlayProps) {
  useScrollLock(lockScroll);
  const trap = useFocusTrap<HTMLDivElement>();

  useEffect(() => {
    if (!closeOnEscape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closeOnEscape, onClose]);

  const content = look.body !== undefined ? <div className={look.body}>{children}</div> : children;
  return createPortal(
    <div className={look.frame ?? DEFAULT_FRAME[placement]}>
      <div
        aria-hidden="true"
        data-testid={backdropTestId}
        className={look.backdrop ?? 'absolute inset-0 bg-[rgba(24,18,12,0.55)]'}
        onClick={closeOnBackdrop ? onClose : undefined}
      />
      <div
        ref={trap}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className={look.panel ?? DEFAULT_PANEL[placement]}
      >
        {title === undefined ? (
          content
        ) : (
          <>
            <OverlayTitleBar
              title={title}
              onClose={onClose}
              closeDisabled={closeDisabled}
              closeGlyph={closeGlyph}
              titleClassName={look.title}
            />
            {content}
          </>
        )}
      </div>
    </div>,
    document.body,
  );
}
