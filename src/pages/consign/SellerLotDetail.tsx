import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function SellerLotDetail() {
  return <ScreenPlaceholder title="委托拍品详情" />;
}
