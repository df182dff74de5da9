/*
 * Turns banners, categories and the two lot lists into one row of tiles, each linking to its
 * category's lots. A tile shows its picture, else a faint glyph when the tile asks for one, else
 * the plain ground, with the title and an optional count over a dark fade at the foot. The strip's
 * element is shared with the auto-scroll hook through a ref.
 */
import { useMemo, useRef } from 'react';
import { Link } from 'react-router';
import type { Category, HomeBanner, Lot } from '../../api/records';
import { SectionHeader, STRIP_CLASS, useAutoScroll } from './homeKit';
import { categoryLink, categoryTiles } from './homeRules';

export interface CategoryStripProps {
  banners: HomeBanner[];
  categories: Category[];
  /**
   * Home passes the bidding list as loaded, not the one cut down by biddingNow, so lots past their
   * closing time still reach categoryTiles.
   */
  previewLots: Lot[];
  biddingLots: Lot[];
}

/** "拍品类别": topic banners when there are any, else the categories with lots on offer; auto-scrolls. */
export function CategoryStrip({ banners, categories, previewLots, biddingLots }: CategoryStripProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Recomputed when one of the four arrays changes identity; a parent building a new array on each
  // render would defeat the memo.
  const tiles = useMemo(
    () => categoryTiles(banners, categories, previewLots, biddingLots),
    [banners, categories, previewLots, biddingLots],
  );
  useAutoScroll(ref, banners, categories);
  return (
    <section aria-label="拍品类别" className="pt-6">
      <SectionHeader label="拍品类别" route="/lots" />
      <div ref={ref} className={STRIP_CLASS} data-testid="category-strip">
        {tiles.map((t) => (
          <Link
            key={t.key}
            to={categoryLink(t.category)}
            className="relative block h-24 w-40 shrink-0 overflow-hidden rounded-xl bg-[#e9e1d3]"
          >
            {t.image ? (
              <img src={t.image} alt="" loading="lazy" className="absolute inset-0 h-full w-full object-cover" />
            ) : t.glyph ? (
              <span
                aria-hidden="true"
                className="absolute inset-0 flex items-center justify-center font-serif text-5xl text-[#cdbb9c]/70"
              >
                青
              </span>
            ) : null}
            <span className="absolute inset-x-0 bottom-0 h-14 bg-gradient-to-t from-black/80 via-black/45 to-transparent" />
            <span className="absolute right-2.5 bottom-2 left-2.5 text-white">
              <span className="block truncate font-serif text-[14px] font-semibold tracking-wide">{t.title}</span>
              {t.countLine ? <span className="block text-[11px] text-white/80">{t.countLine}</span> : null}
            </span>
          </Link>
        ))}
      </div>
    </section>
  );
}
