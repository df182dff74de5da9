import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ConsignList() {
  return <ScreenPlaceholder title="寄卖" />;
}
