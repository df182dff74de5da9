import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function SellerLots() {
  return <ScreenPlaceholder title="我的委托拍品" />;
}
