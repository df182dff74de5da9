import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Articles() {
  return <ScreenPlaceholder title="知识文章" />;
}
