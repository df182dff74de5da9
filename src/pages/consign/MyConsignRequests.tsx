import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyConsignRequests() {
  return <ScreenPlaceholder title="我的寄卖申请" />;
}
