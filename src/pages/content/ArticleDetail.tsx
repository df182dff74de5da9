import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ArticleDetail() {
  return <ScreenPlaceholder title="文章详情" />;
}
