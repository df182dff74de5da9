import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function EntrustProgress() {
  return <ScreenPlaceholder title="委托进度" />;
}
