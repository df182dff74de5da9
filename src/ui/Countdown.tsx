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

function Faint({ children }: { children: string }) {
  return <span className="text-[11px] text-ink-3">{children}</span>;
}

function Ticking({ label, light }: { label: string; light: boolean }) {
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
function useSecondsLeft(target: number | null): number {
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

export interface ConsignCountdownProps {
  endTime?: string | null;
  status?: string | null;
  light?: boolean;
}

/** Remaining consignment period of a fixed-price item. */
export function ConsignCountdown({ endTime, status = '寄卖中', light = false }: ConsignCountdownProps) {
  const sold = status === '已售出';
  const target = !sold && endTime ? parseLocalTime(endTime) : null;
  const left = useSecondsLeft(target);
  if (sold) {
    return (
      <span className="inline-block rounded-sm border border-line bg-bg px-1.5 py-px text-[11px] text-ink-2">
        已售出
      </span>
    );
  }
  if (target === null) return <Faint>—</Faint>;
  if (left <= 0) return <Faint>寄卖已到期</Faint>;
  return <Ticking light={light} label={`剩 ${remainingText(splitSeconds(left))}`} />;
}
