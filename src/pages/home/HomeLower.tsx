/*
 * Lays out the lower home sections in a fixed order from lists that Home has already loaded; it
 * fetches nothing and keeps no state.
 */
import type { Auction, Consignment, FlashSale, LiveSession, Lot, Notice, Special } from '../../api/records';
import { AuctionsSection, ConsignSection, FlashSalesSection, PopularLots, SpecialsSection } from './HomeSections';
import { LiveBanner } from './LiveBanner';
import { NoticeSection } from './NoticeStrip';

export interface HomeLowerProps {
  hotLots: Lot[];
  consignments: Consignment[];
  notices: Notice[];
  /**
   * Already false once the visitor has tapped a notice, even if the loaded list is unchanged.
   */
  noticeIsNew: boolean;
  onReadNotices: () => void;
  sessions: LiveSession[];
  specials: Special[];
  sales: FlashSale[];
  auctions: Auction[];
  /**
   * Looked up by the auction id as a string.
   */
  live: Map<string, LiveSession>;
}

/** The home sections below the two boards: their code arrives after the first screen. */
export default function HomeLower(p: HomeLowerProps) {
  // FlashSalesSection is mounted without a length check because it filters by itself and may show
  // nothing even for a filled list.
  return (
    <>
      {p.hotLots.length > 0 ? <PopularLots lots={p.hotLots} /> : null}
      {p.consignments.length > 0 ? <ConsignSection items={p.consignments} /> : null}
      {p.notices.length > 0 ? (
        <NoticeSection notices={p.notices} isNew={p.noticeIsNew} onRead={p.onReadNotices} />
      ) : null}
      <LiveBanner sessions={p.sessions} />
      {p.specials.length > 0 ? <SpecialsSection specials={p.specials} /> : null}
      <FlashSalesSection sales={p.sales} />
      {p.auctions.length > 0 ? <AuctionsSection auctions={p.auctions} live={p.live} /> : null}
    </>
  );
}
