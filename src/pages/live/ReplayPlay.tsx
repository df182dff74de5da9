import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ReplayPlay() {
  return <ScreenPlaceholder title="回放" />;
}
