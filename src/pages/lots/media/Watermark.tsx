import { memo } from 'react';

export interface WatermarkProps {
  /** Brand name shown in the badge. */
  name?: string;
}

/** Brand badge in the top right corner of the picture it covers; ignores touches, hidden from screen readers. */
export const Watermark = memo(function Watermark({ name = '青岚阁拍卖' }: WatermarkProps) {
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute top-2.5 right-2.5 z-[1] flex items-center gap-1.5 rounded-[3px] border border-white/15 bg-black/35 px-2 py-1 text-white/90 backdrop-blur-[2px] select-none"
    >
      <span className="font-serif text-[11px] leading-none font-bold tracking-[0.08em]">{name}</span>
      <span className="h-2.5 w-px bg-white/35" />
      <span className="text-[7px] leading-none tracking-[0.32em] text-[#e8d9b0]">AUCTION</span>
    </div>
  );
});
