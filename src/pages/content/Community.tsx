import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Community() {
  return <ScreenPlaceholder title="藏友圈" />;
}
