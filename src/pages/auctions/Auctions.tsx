import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Auctions() {
  return <ScreenPlaceholder title="拍卖会" />;
}
