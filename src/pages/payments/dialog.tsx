import type { OverlayLook } from '../../ui/Overlay';

/**
 * The payment dialogs' card: a little wider than the lot screen's dialogs and above them, since a payment may
 * start from one; `scroll` caps it at 85 % of the screen and scrolls its content.
 */
export function paymentCard(scroll = false): OverlayLook {
  return {
    frame: 'qlg-fade-in fixed inset-0 z-[950] flex overscroll-contain items-center justify-center px-6',
    backdrop: 'absolute inset-0 bg-[rgba(24,18,12,0.58)]',
    panel: `relative flex w-full max-w-[360px] flex-col overflow-hidden rounded-2xl bg-surface shadow-[0_12px_40px_rgba(0,0,0,0.22)] ${scroll ? 'max-h-[85vh]' : ''}`,
    body: scroll ? 'overflow-y-auto' : '',
  };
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
