// A consignment's remaining period: kept apart from the lot countdown, so the first screen does not carry it.
import { Faint, Ticking, useSecondsLeft } from './Countdown';
import { parseLocalTime, remainingText, splitSeconds } from './formatCore';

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
