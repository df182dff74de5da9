import type { Auction, Id, Lot } from '../../api/records';

/** One category of the catalogue with its lots in the service's order. */
export interface CatalogGroup {
  category: string;
  lots: Lot[];
}

/** Lots by category ("其他" when empty); groups follow their first lot, lots keep their order inside a group. */
export function groupCatalog(lots: readonly Lot[]): CatalogGroup[] {
  const groups = new Map<string, CatalogGroup>();
  for (const lot of lots) {
    const category = typeof lot.category === 'string' && lot.category.trim() !== '' ? lot.category : '其他';
    let group = groups.get(category);
    if (!group) {
      group = { category, lots: [] };
      groups.set(category, group);
    }
    group.lots.push(lot);
  }
  return [...groups.values()];
}

/** Public address of an auction's catalogue on the mobile web site (base path "/c"). */
export function catalogLink(origin: string, id: Id | string): string {
  return `${origin.replace(/\/+$/, '')}/c/auctions/${encodeURIComponent(String(id))}/catalog`;
}

/** The auction fields the share sheet and its poster read. */
export type CatalogAuction = Pick<Auction, 'id' | 'title' | 'catalog_cover'>;

/** What the system share function receives. */
export function catalogShareData(auction: CatalogAuction, link: string): { title: string; text: string; url: string } {
  const title = auction.title ?? '';
  return {
    title: `【青岚阁拍卖】${title} · 电子图录`,
    text: `《${title}》电子图录，扫码浏览全部拍品`,
    url: link,
  };
}

/** The info line under a catalogue row's name: lot number and watchers, each only when there is one. */
export function catalogRowInfo(lot: Pick<Lot, 'lot_no' | 'view_count'>, views: (n: unknown) => string): string {
  const parts: string[] = [];
  if (lot.lot_no) parts.push(`LOT ${lot.lot_no}`);
  const count = Number(lot.view_count);
  if (Number.isFinite(count) && count > 0) parts.push(` · 围观 ${views(lot.view_count)}`);
  return parts.join('');
}
