/*
 * Lays out the given lots as a horizontally scrolling strip of cards, each linking to its own lot
 * page. It does no filtering or sorting, so the caller decides which lots belong, including
 * whether the current one is left out.
 */
import { Link } from 'react-router';
import type { Lot } from '../../../api/records';
import { CoverImage } from '../../../ui/CoverImage';
import { itemImages } from '../../../ui/format';
import { relatedPrice } from './lotRules';

/** "相关拍品": a strip of other lots of the same category. */
export function RelatedLots({ lots }: { lots: Lot[] }) {
  // Returning null drops the heading too, so no title is left above an empty strip.
  if (lots.length === 0) return null;
  return (
    <section aria-label="相关拍品" className="mt-4 pb-2">
      <h2 className="px-4 font-serif text-[15px] tracking-[0.08em] text-ink-2">相关拍品</h2>
      <div className="mt-2.5 flex snap-x scroll-px-3 gap-2.5 overflow-x-auto px-3 pb-1 [scrollbar-width:none]">
        {lots.map((l) => {
          // `CoverImage` takes a list, so the first picture is cut out as an array of at most one.
          // A lot without pictures passes an empty array instead of [undefined].
          const first = itemImages(l.images, l.image).slice(0, 1);
          return (
            <Link
              key={l.id}
              to={`/lots/${l.id}`}
              className="w-[128px] shrink-0 snap-start overflow-hidden rounded-lg bg-surface shadow-[0_1px_3px_rgba(60,40,20,0.06)] active:opacity-85"
            >
              <CoverImage images={first} alt={l.name} className="aspect-square w-full" />
              <div className="px-2 pt-1.5 pb-2">
                <div className="line-clamp-2 min-h-[34px] text-[12.5px] leading-[17px] text-ink">{l.name}</div>
                <div className="mt-1 text-[12.5px] font-semibold text-price tabular-nums">{relatedPrice(l)}</div>
              </div>
            </Link>
          );
        })}
      </div>
    </section>
  );
}
