/*
 * Lists a lot's bids in the order given, marking the first as leading and the rest as out. It
 * neither sorts nor compares amounts, so the caller must pass the leading bid first. The colours
 * of a rank badge come from `bidRankLook` by way of a class table.
 */
import type { LotBid } from '../../../api/records';
import { formatDateTime, formatNumber } from '../../../ui/format';
import { bidRankLook, type RankLook } from './lotRules';

/**
 * Typed over the whole `RankLook` union, so a new look without classes is a type error. The
 * classes are spelled out in full because Tailwind finds them by scanning source text.
 */
const RANK_LOOKS: Record<RankLook, string> = {
  blackgold: 'border-[#3a332a] bg-[#1d1a16] text-[#d9b36a]',
  platinum: 'border-[#a9b4c1] bg-[#eef1f4] text-[#4b5a6b]',
  other: 'border-[#d9b36a] bg-[#fbf1d9] text-[#8a5a12]',
};

function RankBadge({ rank }: { rank: string | null | undefined }) {
  const look = bidRankLook(rank);
  // A null or undefined rank is passed on unchanged; `bidRankLook` alone decides whether there is
  // a badge, and without a look the row shows just the name.
  if (!look) return null;
  // The label is the trimmed rank with 会员 added, so " 金卡 " would read 金卡会员.
  return (
    <span
      data-rank-look={look}
      className={`inline-flex shrink-0 items-center rounded-full border px-1.5 py-px text-[10px] leading-4 ${RANK_LOOKS[look]}`}
    >
      {rank?.trim()}会员
    </span>
  );
}

/** "竞价记录": the leading bid first with its flame, every other bid outbid. */
export function BidRecord({ bids }: { bids: LotBid[] }) {
  // Rows are keyed by bid id, which must be unique. When a new bid arrives at the top, React keeps
  // the existing rows, and the former leader is redrawn as out.
  return (
    <section aria-label="竞价记录" className="mx-3 mt-3 rounded-xl bg-surface px-4 py-4">
      <h2 className="flex items-center gap-2 font-serif text-[16px] tracking-[0.08em] text-ink">
        <span aria-hidden="true" className="h-3.5 w-[3px] rounded-full bg-accent" />
        竞价记录
      </h2>
      {bids.length === 0 ? (
        <p className="py-6 text-center text-[13px] text-ink-3">暂无出价，期待您的参与</p>
      ) : (
        <ol className="mt-2 divide-y divide-[#f0ebe3]">
          {bids.map((bid, i) => {
            // Position alone decides: for 1200, 1100, 1000 the first row gets the flame and the
            // other two read 出局. In ascending order the lowest bid would be marked as leading.
            const leading = i === 0;
            return (
              <li key={bid.id} className="flex items-center justify-between gap-3 py-2.5" data-leading={leading}>
                <div className="min-w-0">
                  <div className="flex items-center gap-1.5">
                    <span className="truncate text-[14px] text-ink">{bid.bidder_name}</span>
                    <RankBadge rank={bid.member_rank} />
                  </div>
                  <div className="mt-0.5 text-[11.5px] text-ink-3 tabular-nums">
                    {formatDateTime(bid.created_at, true, true)}
                  </div>
                </div>
                <div className="flex shrink-0 items-center gap-2">
                  {leading ? (
                    <span className="inline-flex items-center gap-0.5 rounded-full bg-[#fdeee6] px-2 py-px text-[11px] font-medium text-[#c0392b]">
                      <svg aria-hidden="true" width="11" height="13" viewBox="0 0 20 24" className="qlg-flame">
                        <path
                          d="M10 1c1 4.2 6.5 6.6 6.5 13a6.5 6.5 0 0 1-13 0c0-3 1.5-5 3-6.4.3 2 1.2 3.2 2.4 3.6C8.2 7.6 8.6 4.2 10 1z"
                          fill="#e0582b"
                        />
                        <path
                          d="M10 12.5c.6 1.8 3 2.8 3 5.3a3 3 0 0 1-6 0c0-1.6.9-2.6 1.8-3.2.1.9.5 1.4 1 1.6-.2-1.3-.2-2.5.2-3.7z"
                          fill="#f6c445"
                        />
                      </svg>
                      领先
                    </span>
                  ) : (
                    <span className="rounded-full bg-[#f1eee9] px-2 py-px text-[11px] text-ink-3">出局</span>
                  )}
                  <span
                    className={
                      leading
                        ? 'qlg-flame-amount text-[16px] font-bold tabular-nums'
                        : 'text-[14px] text-ink-2 tabular-nums'
                    }
                  >
                    ¥{formatNumber(bid.amount)}
                  </span>
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
