/*
 * Lists the member's entrusted lots with a row of chips that filter them by stage. The chosen
 * stage is page state and part of the query key, so tapping a chip selects another cached list or
 * starts a new request. The result then shows as a skeleton, an empty state or cards that link to
 * the lot's detail page.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { listSellerLots, type SellerLot, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { Empty, formatDateTime, formatNumber, itemImages } from '../../ui';
import { ScreenFrame, Thumb, TitleBar, ToneTag } from './sellerKit';
import { stageTag } from './sellerRules';

/**
 * The stage is the exact text sent to the service as the filter, and an empty one stands for all
 * lots. The same text is built into the empty-state title.
 */
const CHIPS = [
  { label: '全部', stage: '' },
  { label: '预展', stage: '预展' },
  { label: '竞拍', stage: '竞拍' },
  { label: '成交', stage: '成交' },
  { label: '流拍', stage: '流拍' },
] as const;

/** "我的拍品": the member's entrusted lots, by stage. */
export default function SellerLots() {
  const token = useAuth((s) => s.token) ?? '';
  const [stage, setStage] = useState('');
  const query = useQuery({
    queryKey: ['seller-lots', stage, token],
    // The empty stage of the first chip becomes undefined, so no stage is passed for "all".
    queryFn: () => listSellerLots(token, stage || undefined),
    enabled: token !== '',
  });
  // A failed load looks the same as having no lots.
  const lots = query.isError ? [] : (query.data?.lots ?? []);

  // The chips stay outside the loading branch, so the stage can be changed while a list is still
  // loading. With 流拍 chosen and nothing found, the title reads 暂无流拍拍品; with no stage it is 暂无委托拍品.
  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回卖家中心" to="/me/seller" title="我的拍品" />
      <div role="group" aria-label="拍品阶段" className="-mx-4 mt-1 flex gap-2 overflow-x-auto px-4 pb-1">
        {CHIPS.map((c) => (
          <button
            key={c.label}
            type="button"
            aria-pressed={stage === c.stage}
            onClick={() => setStage(c.stage)}
            className={`shrink-0 rounded-full border px-4 py-1 text-[13px] ${
              stage === c.stage ? 'border-brand bg-brand text-white' : 'border-line bg-surface text-ink-2'
            }`}
          >
            {c.label}
          </button>
        ))}
      </div>
      <div className="mt-3">
        {query.isPending && token !== '' ? (
          <PageSkeleton />
        ) : lots.length === 0 ? (
          <Empty
            icon={'\u{1F5BC}\u{FE0F}'}
            title={stage ? `暂无${stage}拍品` : '暂无委托拍品'}
            desc="送拍/寄卖转为拍品后在此展示"
            action={
              <Link to="/send" className="rounded-full bg-brand px-5 py-1.5 text-sm text-white active:opacity-80">
                去送拍
              </Link>
            }
          />
        ) : (
          <ul className="flex flex-col gap-3">
            {lots.map((lot) => (
              <li key={lot.id}>
                <SellerLotCard lot={lot} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </ScreenFrame>
  );
}

/**
 * Only two stages have a result line: 成交 shows the hammer price and 流拍 says the reserve was not
 * met. For other stages the span stays in place but empty, which keeps the stage tag at the right
 * edge of the row.
 */
function SellerLotCard({ lot }: { lot: SellerLot }) {
  const tag = stageTag(lot.status);
  // A blank lot number drops out together with its separating dot.
  const lotNo = (lot.lot_no ?? '').trim();
  return (
    <Link
      to={`/me/seller/lots/${lot.id}`}
      data-testid="seller-lot"
      className="flex gap-3 rounded-xl border border-line bg-surface p-3 active:opacity-80"
    >
      <Thumb src={itemImages(lot.images, lot.image)[0]} alt={lot.name} className="h-[72px] w-[72px]" />
      <div className="flex min-w-0 flex-1 flex-col">
        <p className="truncate text-[15px] text-ink">{lot.name}</p>
        <p className="mt-0.5 truncate text-xs text-ink-3">
          {lotNo ? `${lotNo} · ` : ''}
          {formatDateTime(lot.created_at)}
        </p>
        <div className="mt-auto flex items-center justify-between gap-2 pt-1">
          <span className="truncate text-[13px]">
            {lot.status === '成交' ? (
              <span className="font-semibold text-price">落槌 ¥{formatNumber(lot.final_price)}</span>
            ) : lot.status === '流拍' ? (
              <span className="text-ink-3">未达保留价</span>
            ) : null}
          </span>
          <ToneTag tone={tag.tone}>{tag.text}</ToneTag>
        </div>
      </div>
    </Link>
  );
}
