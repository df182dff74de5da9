import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ConsignDetail() {
  return <ScreenPlaceholder title="寄卖详情" />;
}
