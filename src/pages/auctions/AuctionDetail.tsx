import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function AuctionDetail() {
  return <ScreenPlaceholder title="拍卖会详情" />;
}
