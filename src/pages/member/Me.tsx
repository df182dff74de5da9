import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Me() {
  return <ScreenPlaceholder title="我的" />;
}
