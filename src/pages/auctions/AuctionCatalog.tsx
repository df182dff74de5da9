import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function AuctionCatalog() {
  return <ScreenPlaceholder title="拍卖图录" />;
}
