import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MySendRequests() {
  return <ScreenPlaceholder title="我的送拍申请" />;
}
