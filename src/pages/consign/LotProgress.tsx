import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function LotProgress() {
  return <ScreenPlaceholder title="拍品进度" />;
}
