import { parseLocalTime, remainingText, secondsUntil, splitSeconds } from './formatCore';
import { useNow } from './useNow';

function ClockMark() {
  return (
    <svg aria-hidden="true" width="11" height="11" viewBox="0 0 24 24" fill="none" className="shrink-0">
      <circle cx="12" cy="12" r="9" stroke="currentColor" strokeWidth="2.2" />
      <path d="M12 7v5l3 2" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function Faint({ children }: { children: string }) {
  return <span className="text-[11px] text-ink-3">{children}</span>;
}

export function Ticking({ label, light }: { label: string; light: boolean }) {
  return (
    // A timer is not read out on every tick; a reader hears it when it gets there.
    <span
      role="timer"
      className={`inline-flex items-center gap-1 text-[11px] font-bold tabular-nums ${light ? 'text-[#9b2a1c]' : 'text-price'}`}
    >
      <ClockMark />
      <span>{label}</span>
    </span>
  );
}

/** Live seconds left until `target` (ms), ticking only while something remains. */
export function useSecondsLeft(target: number | null): number {
  const now = useNow(1000, target !== null && target > Date.now());
  return target === null ? 0 : secondsUntil(target, now);
}

export interface LotCountdownProps {
  status?: string | null;
  previewEndTime?: string | null;
  bidEndTime?: string | null;
  light?: boolean;
}

/** Countdown line of a lot: to the opening while in preview, to the close while bidding. */
export function LotCountdown({ status, previewEndTime, bidEndTime, light = false }: LotCountdownProps) {
  const preview = status === '预展';
  const raw = preview ? previewEndTime : status === '竞拍' ? bidEndTime : null;
  const target = raw ? parseLocalTime(String(raw).replace('T', ' ')) : null;
  const left = useSecondsLeft(target);
  if (target === null) return <Faint>{preview ? '开拍时间待定' : '截拍时间待定'}</Faint>;
  if (left <= 0) return <Faint>{preview ? '已开拍' : '已截拍'}</Faint>;
  return <Ticking light={light} label={`${preview ? '距开拍' : '距截拍'} ${remainingText(splitSeconds(left))}`} />;
}
