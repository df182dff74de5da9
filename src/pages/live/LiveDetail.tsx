import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function LiveDetail() {
  return <ScreenPlaceholder title="直播间" />;
}
