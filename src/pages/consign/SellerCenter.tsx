import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function SellerCenter() {
  return <ScreenPlaceholder title="卖家中心" />;
}
