import { parseLocalTime, remainingText, secondsUntil, splitSeconds } from './format';
import { useNow } from './useNow';

/** Kinds of auction held on site ("现场", "现场+网络"): their start is announced by the house, not counted down. */
export function isOnSiteKind(kind: unknown): boolean {
  return kind === '现场' || kind === '现场+网络';
}

/** What the countdown shows at one instant. */
export type AuctionCountdownView =
  { kind: 'none' } | { kind: 'running' } | { kind: 'soon' } | { kind: 'counting'; text: string; target: number };

/** The start instant of an auction, or null when absent or unreadable. */
export function auctionStartInstant(startTime: unknown): number | null {
  if (typeof startTime !== 'string' || startTime.trim() === '') return null;
  return parseLocalTime(startTime.replace('T', ' ').replace(/-/g, '/'));
}

/** The display rules of the countdown, in their order, at the instant `now`. */
export function auctionCountdownView(
  status: string | null | undefined,
  startTime: string | null | undefined,
  auctionType: string | null | undefined,
  now: number,
): AuctionCountdownView {
  if (isOnSiteKind(auctionType)) return { kind: 'none' };
  if (status === '进行') return { kind: 'running' };
  if ((status !== '筹备' && status !== '预展') || !startTime) return { kind: 'none' };
  const target = auctionStartInstant(startTime);
  if (target === null) return { kind: 'none' };
  const left = secondsUntil(target, now);
  if (left <= 0) return { kind: 'soon' };
  return { kind: 'counting', text: `距开拍 ${remainingText(splitSeconds(left))}`, target };
}

export interface AuctionCountdownProps {
  status?: string | null;
  startTime?: string | null;
  auctionType?: string | null;
  className?: string;
}

/** Time left until an auction opens; ticks every second on its own and re-renders only itself. */
export function AuctionCountdown({ status, startTime, auctionType, className = '' }: AuctionCountdownProps) {
  // Only a future start needs the ticker; every other state is fixed until the inputs change.
  const target =
    !isOnSiteKind(auctionType) && (status === '筹备' || status === '预展') ? auctionStartInstant(startTime) : null;
  const now = useNow(1000, target !== null && target > Date.now());
  const view = auctionCountdownView(status, startTime, auctionType, now);

  if (view.kind === 'none') return null;
  if (view.kind === 'running') {
    return (
      <span data-testid="auction-countdown" className={`text-xs font-medium text-brand ${className}`}>
        竞拍进行中
      </span>
    );
  }
  if (view.kind === 'soon') {
    return (
      <span data-testid="auction-countdown" className={`text-xs font-medium text-accent ${className}`}>
        即将开拍
      </span>
    );
  }
  return (
    <span
      data-testid="auction-countdown"
      role="timer"
      className={`inline-flex items-center gap-1.5 text-xs font-medium tabular-nums text-price ${className}`}
    >
      <span aria-hidden="true" className="relative flex h-1.5 w-1.5">
        <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-price opacity-60" />
        <span className="relative inline-flex h-1.5 w-1.5 rounded-full bg-price" />
      </span>
      <span>{view.text}</span>
    </span>
  );
}
