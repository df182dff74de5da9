import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function FlashSaleDetail() {
  return <ScreenPlaceholder title="限时拍详情" />;
}
