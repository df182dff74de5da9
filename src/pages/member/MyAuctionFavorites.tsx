import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyAuctionFavorites() {
  return <ScreenPlaceholder title="关注的拍卖会" />;
}
