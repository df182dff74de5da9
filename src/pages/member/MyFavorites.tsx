/*
 * Shows the member's favorite lots and consignment items in two sections, both taken from one
 * query. A removal goes to the matching service call, and on success a prefixed key is added to a
 * local set that filters both lists. The count in the title, the sections and the empty state are
 * all derived from the filtered lists, so they change together without a new fetch.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import {
  type Consignment,
  type Id,
  listFavorites,
  removeConsignmentFavorite,
  removeFavorite,
  useAuth,
} from '../../api';
import { PageSkeleton } from '../../app/skeletons';
import { ConsignCountdown, CoverImage, Empty, formatNumber, itemImages } from '../../ui';
import { LotCard, LotGrid } from '../../ui/lots';
import { BUTTON_OUTLINE, BUTTON_SOLID, MemberTitle } from './parts';

// On a lot tile it sits on the very corner, clear of the tile's picture-count badge.
function RemoveButton({ onPress, corner = false }: { onPress: () => void; corner?: boolean }) {
  // The button is positioned absolutely, so its parent has to be relative. It sits beside the card
  // and not inside it, which keeps a press from also following the card's link.
  return (
    <button
      type="button"
      aria-label="取消收藏"
      onClick={onPress}
      className={`absolute z-10 flex h-6 w-6 items-center justify-center rounded-full bg-black/55 text-[11px] text-white ring-2 ring-bg active:bg-black/75 ${corner ? '-top-1.5 -right-1.5' : 'top-1.5 right-1.5'}`}
    >
      ✕
    </button>
  );
}

/** "我的收藏": favorite lots and consignment items, each removable on the spot. */
export default function MyFavorites() {
  const token = useAuth((s) => s.token) ?? '';
  // One answer carries both lists. The query does not run without a token and would then stay
  // pending, so the skeleton condition below tests the token as well.
  const query = useQuery({
    queryKey: ['favorites', token],
    queryFn: () => listFavorites(token),
    enabled: token !== '',
  });
  // Removed entries leave the list at once; a failed removal leaves it in place.
  const [gone, setGone] = useState<ReadonlySet<string>>(() => new Set());
  // An error hides cached data too; both lists then fall back to empty and the page shows its
  // empty state.
  const data = query.isError ? undefined : query.data;
  // Lots and items are numbered separately, so lot 5 and item 5 can both be present. The keys
  // lot-5 and item-5 keep the removal of one from hiding the other.
  const lots = (data?.favorites ?? []).filter((l) => !gone.has(`lot-${l.id}`));
  const items = (data?.consignFavorites ?? []).filter((c) => !gone.has(`item-${c.id}`));
  // Counted after filtering: with 2 lots and 1 item the title shows 3, and after one confirmed
  // removal it shows 2. At 0 the number goes away and the empty state takes over.
  const count = lots.length + items.length;

  // Takes the request as a function so that lots and items share the same handling of success and
  // failure. The key is added in a new Set, since changing the old one in place would not cause a
  // render.
  const remove = (key: string, call: () => Promise<unknown>) => {
    call().then(
      () => setGone((s) => new Set(s).add(key)),
      () => {},
    );
  };
  // The key built here must have the same form as the one tested in the filter above, otherwise a
  // removed lot would stay on screen.
  const removeLot = (id: Id) => remove(`lot-${id}`, () => removeFavorite(id, token));
  // Same rule as for lots, with the item prefix and the consignment call.
  const removeItem = (id: Id) => remove(`item-${id}`, () => removeConsignmentFavorite(id, token));

  return (
    <div className="mx-auto w-full max-w-[448px] px-4 pt-2 pb-8">
      <MemberTitle
        title="我的收藏"
        right={
          count > 0 ? (
            <span className="text-xs text-ink-3" data-testid="favorite-count">
              {count} 件
            </span>
          ) : null
        }
      />
      {token !== '' && query.isPending ? (
        <PageSkeleton />
      ) : count === 0 ? (
        <Empty
          icon="❤️"
          title="还没有收藏任何拍品或寄卖品"
          action={
            <div className="flex gap-3">
              <Link to="/lots" className={BUTTON_SOLID}>
                去藏品分类逛逛
              </Link>
              <Link to="/consign" className={BUTTON_OUTLINE}>
                去寄卖专区
              </Link>
            </div>
          }
        />
      ) : (
        <>
          {lots.length > 0 ? (
            <section className="mt-2">
              <h2 className="mb-2 text-xs tracking-[0.1em] text-ink-3">拍品</h2>
              <div className="pt-1.5 pr-1.5">
                <LotGrid>
                  {lots.map((lot) => (
                    <div key={lot.id} className="relative" data-testid="favorite-lot">
                      <LotCard lot={lot} compact />
                      <RemoveButton corner onPress={() => removeLot(lot.id)} />
                    </div>
                  ))}
                </LotGrid>
              </div>
            </section>
          ) : null}
          {items.length > 0 ? (
            <section className="mt-4">
              <h2 className="mb-2 text-xs tracking-[0.1em] text-ink-3">寄卖品</h2>
              <ul className="flex flex-col gap-2.5">
                {items.map((item) => (
                  <li key={item.id} className="relative" data-testid="favorite-item">
                    <ItemCard item={item} />
                    <RemoveButton onPress={() => removeItem(item.id)} />
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * The whole card is one link to the item, with extra padding on the right that keeps its text
 * clear of the remove button laid over it. A missing price or duration is shown as 0 and an empty
 * category as "未分类".
 */
function ItemCard({ item }: { item: Consignment }) {
  // The status alone is not enough: an item still marked "寄卖中" loses its label once is_expired is
  // true or 1. A missing flag counts as not expired.
  const onSale = item.status === '寄卖中' && !(item.is_expired === true || item.is_expired === 1);
  return (
    <Link
      to={`/consign/${item.id}`}
      className="flex gap-3 rounded-xl border border-line bg-surface p-2.5 pr-9 active:opacity-80"
    >
      <CoverImage
        images={itemImages(item.images, item.image)}
        alt={item.name}
        className="h-24 w-24 shrink-0 rounded-lg"
      />
      <div className="flex min-w-0 flex-1 flex-col">
        <p className="flex items-center gap-1.5">
          <span className="truncate text-sm text-ink">{item.name}</span>
          {onSale ? (
            <span className="shrink-0 rounded bg-[#e7f3ea] px-1.5 py-px text-[10px] text-[#2f7a45]">寄卖中</span>
          ) : null}
        </p>
        <p className="mt-0.5 text-[11px] text-ink-3">{item.category || '未分类'}</p>
        <p className="mt-1.5 text-[10px] text-ink-3">一口价</p>
        <p className="font-serif text-base leading-5 font-semibold text-price">¥{formatNumber(item.price ?? 0)}</p>
        <div className="mt-auto flex items-center justify-between gap-2 pt-1 text-[11px] text-ink-2">
          <span>{item.duration_months ?? 0}个月寄卖期</span>
          <ConsignCountdown endTime={item.end_time} status={item.status} />
        </div>
      </div>
    </Link>
  );
}
