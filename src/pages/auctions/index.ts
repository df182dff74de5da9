/** What other areas use from the auctions area: the look of an auction state's tag. */
export { auctionStatusTone } from './auctionRules';
