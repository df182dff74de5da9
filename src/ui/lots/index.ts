export { LotCard, type LotCardProps } from './LotCard';
export { LotGrid, type LotGridProps } from './LotGrid';
export {
  cardTimeText,
  hasCert,
  lotInfoLine,
  lotStatusLabel,
  lotTagTone,
  lotTiming,
  priceCaption,
  shownPrice,
  shownPriceText,
  viewsText,
} from './lotRules';
