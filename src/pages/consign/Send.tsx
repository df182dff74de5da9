import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Send() {
  return <ScreenPlaceholder title="送拍" />;
}
