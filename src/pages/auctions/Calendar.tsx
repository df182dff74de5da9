import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Calendar() {
  return <ScreenPlaceholder title="拍卖日历" />;
}
