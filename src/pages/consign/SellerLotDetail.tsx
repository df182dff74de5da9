/*
 * Shows one entrusted lot in full: its picture and stage, its prices, the progress steps and, when
 * there is one, the request it came from. A single query keyed by lot id and token returns both
 * the lot and its source. Together they go into sellerSteps, whose result StepLine draws, and the
 * source alone also fills SourceCard. A lot that failed to load, or is absent from the answer,
 * leaves only a short notice.
 */
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { getSellerLot, type SellerLotSource, useAuth } from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { formatDateTime, formatNumber, itemImages } from '../../ui';
import { Card, CardTitle, ScreenFrame, Thumb, TitleBar, ToneTag } from './sellerKit';
import { type Step, sellerSteps, stageTag } from './sellerRules';

/**
 * Names for the lot's source_type; SourceCard gives any value not listed here the text 手动登记.
 */
const SOURCE_TYPES: Record<string, string> = { send: '送拍', consign: '寄卖' };

/** "委托详情": one entrusted lot with its prices, five steps and the request behind it. */
export default function SellerLotDetail() {
  const { id = '' } = useParams();
  const token = useAuth((s) => s.token) ?? '';
  const query = useQuery({
    queryKey: ['seller-lot', id, token],
    queryFn: () => getSellerLot(id, token),
    enabled: token !== '' && id !== '',
  });
  // On an error the lot is dropped even if older data is cached, so the notice replaces it. The
  // source is not cleared, but it is drawn only in the branch that has a lot.
  const lot = query.isError ? null : query.data?.lot;
  const source = query.data?.source ?? null;

  // Without a token the query never runs and the notice shows instead of the skeleton. In the
  // price card the reserve price is compared as a number, so a missing value, 0 or "0" all read
  // 无保留价. The buyer row exists only for status 成交, and a blank buyer or end time becomes a dash.
  return (
    <ScreenFrame>
      <TitleBar back="‹ 返回我的拍品" to="/me/seller/lots" />
      {query.isPending && token !== '' ? (
        <PageSkeleton />
      ) : !lot ? (
        <Card className="mt-3 py-10 text-center text-sm text-ink-2">拍品不存在或已被移除</Card>
      ) : (
        <div className="flex flex-col gap-3">
          <h1 className="text-center font-serif text-[17px] tracking-[0.08em] text-ink">委托详情</h1>

          <Card label="拍品" className="flex gap-3">
            <Thumb src={itemImages(lot.images, lot.image)[0]} alt={lot.name} className="h-20 w-20" />
            <div className="min-w-0 flex-1">
              <div className="flex items-start justify-between gap-2">
                <p className="min-w-0 text-[15px] leading-snug text-ink">{lot.name}</p>
                <ToneTag tone={stageTag(lot.status).tone}>{stageTag(lot.status).text}</ToneTag>
              </div>
              {(lot.lot_no ?? '').trim() ? <p className="mt-1 text-xs text-ink-3">LOT {lot.lot_no}</p> : null}
              <p className="mt-1 text-xs text-ink-2">
                {(lot.category ?? '').trim() || '未分类'} · {lot.consignor ?? ''}
              </p>
            </div>
          </Card>

          <Card label="价格">
            <dl className="grid grid-cols-2 gap-x-4 gap-y-3 text-sm">
              <PriceItem label="起拍价" value={`¥${formatNumber(lot.starting_price ?? 0)}`} />
              <PriceItem
                label="保留价"
                value={Number(lot.reserve_price ?? 0) > 0 ? `¥${formatNumber(lot.reserve_price)}` : '无保留价'}
              />
              {lot.status === '成交' ? <PriceItem label="买受人" value={(lot.winner ?? '').trim() || '—'} /> : null}
              <PriceItem
                label="竞拍时间"
                value={(lot.bid_end_time ?? '').trim() ? formatDateTime(lot.bid_end_time) : '—'}
              />
            </dl>
          </Card>

          <Card label="委托进度">
            <CardTitle>委托进度</CardTitle>
            <StepLine steps={sellerSteps(lot, source)} />
          </Card>

          {source ? <SourceCard source={source} sourceType={lot.source_type} /> : null}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Expects text that is already formatted, and must sit inside a dl because it renders a dt and dd
 * pair.
 */
function PriceItem({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <dt className="text-xs text-ink-3">{label}</dt>
      <dd className="mt-0.5 text-ink">{value}</dd>
    </div>
  );
}

/**
 * Draws the steps in the order given; labels serve as React keys, so they must differ. Each step
 * but the last has a connector down to the next, coloured by its own state: with five steps,
 * indexes 0 to 3 draw one and index 4 does not. Done takes precedence over grey when the circle is
 * styled. The circles and connectors are hidden from screen readers, which get the hidden 已完成 or
 * 未完成 text instead.
 */
function StepLine({ steps }: { steps: Step[] }) {
  return (
    <ol className="flex flex-col" data-testid="seller-steps">
      {steps.map((s, i) => (
        <li key={s.label} className="relative flex gap-3 pb-4 last:pb-0" data-done={s.done ? 'yes' : 'no'}>
          {i < steps.length - 1 ? (
            <span
              aria-hidden="true"
              className={`absolute top-5 bottom-0 left-[9px] w-0.5 ${s.done ? 'bg-success' : 'bg-line'}`}
            />
          ) : null}
          <span
            aria-hidden="true"
            className={`relative flex h-5 w-5 shrink-0 items-center justify-center rounded-full border-2 text-[11px] leading-none ${
              s.done
                ? 'border-success bg-success text-white'
                : s.grey
                  ? 'border-ink-3 bg-ink-3'
                  : 'border-line bg-surface'
            }`}
          >
            {s.done ? '✓' : ''}
          </span>
          <div className="min-w-0 flex-1">
            <div className="flex items-baseline justify-between gap-2">
              <p className={`text-sm ${s.done ? 'text-ink' : 'text-ink-2'}`}>
                {s.label}
                <span className="sr-only">{s.done ? '（已完成）' : '（未完成）'}</span>
              </p>
              {s.time ? <span className="shrink-0 text-[11px] text-ink-3">{formatDateTime(s.time)}</span> : null}
            </div>
            <p className="mt-0.5 text-xs text-ink-3">{s.line}</p>
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * The type shown comes from the lot, not from the request, hence the separate sourceType. The
 * phone number appears only beside a contact name that is not blank.
 */
function SourceCard({ source, sourceType }: { source: SellerLotSource; sourceType?: string | null }) {
  // Compared piece by piece rather than by truthiness, so a lot_id of 0 still counts as linked,
  // while null, undefined and an empty string do not.
  const named = source.lot_id !== null && source.lot_id !== undefined && String(source.lot_id) !== '';
  const contact = (source.contact_name ?? '').trim();
  const note = (source.admin_note ?? '').trim();
  return (
    <Card label="委托申请">
      <CardTitle>{named ? '关联委托申请' : '委托申请'}</CardTitle>
      <div className="flex flex-col gap-1.5 text-[13px] text-ink-2">
        <p>
          申请类型：<span className="text-ink">{SOURCE_TYPES[sourceType ?? ''] ?? '手动登记'}</span>
        </p>
        <p>
          甲方自定保留价：<span className="text-ink">¥{formatNumber(source.reserve_price ?? 0)}</span>
        </p>
        {contact ? (
          <p>
            联系人：{contact} {source.contact_phone ?? ''}
          </p>
        ) : null}
        {note ? <p>备注：{note}</p> : null}
      </div>
    </Card>
  );
}
