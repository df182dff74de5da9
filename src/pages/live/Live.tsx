import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Live() {
  return <ScreenPlaceholder title="直播" />;
}
