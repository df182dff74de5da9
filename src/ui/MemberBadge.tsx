export type MemberRank = '普通' | '黄金' | '铂金' | '黑金';

const LOOKS: Record<MemberRank, string> = {
  普通: 'bg-[#f3f1ee] text-ink-2 border-line',
  黄金: 'bg-[#fbf1d9] text-[#8a5a12] border-[#d9b36a]',
  铂金: 'bg-[#eef1f4] text-[#4b5a6b] border-[#a9b4c1]',
  黑金: 'bg-[#1d1a16] text-[#d9b36a] border-[#3a332a]',
};

export function memberRankLook(rank: string): MemberRank {
  return rank in LOOKS ? (rank as MemberRank) : '普通';
}

/** Small pill "♛ 黄金会员"; a missing rank counts as 普通, an unknown word keeps its text in the 普通 look. */
export function MemberBadge({ rank, className = '' }: { rank?: string | null; className?: string }) {
  const word = rank?.trim() || '普通';
  const look = memberRankLook(word);
  return (
    <span
      data-rank-look={look}
      className={`inline-flex items-center gap-0.5 whitespace-nowrap rounded-full border px-2 py-px text-[11px] leading-4 ${LOOKS[look]} ${className}`}
    >
      <span aria-hidden="true">♛</span>
      <span>{word}会员</span>
    </span>
  );
}
