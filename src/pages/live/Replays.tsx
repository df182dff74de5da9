import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Replays() {
  return <ScreenPlaceholder title="精彩回放" />;
}
