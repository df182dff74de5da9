import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function CommunityPost() {
  return <ScreenPlaceholder title="发布帖子" />;
}
