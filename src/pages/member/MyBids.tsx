import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyBids() {
  return <ScreenPlaceholder title="我的出价" />;
}
