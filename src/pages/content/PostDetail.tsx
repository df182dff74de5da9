import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function PostDetail() {
  return <ScreenPlaceholder title="帖子详情" />;
}
