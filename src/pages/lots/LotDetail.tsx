import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function LotDetail() {
  return <ScreenPlaceholder title="拍品详情" />;
}
