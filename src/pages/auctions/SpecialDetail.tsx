import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function SpecialDetail() {
  return <ScreenPlaceholder title="专场详情" />;
}
