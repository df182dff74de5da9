import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function FlashSales() {
  return <ScreenPlaceholder title="限时拍" />;
}
