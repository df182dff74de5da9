import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyFavorites() {
  return <ScreenPlaceholder title="我的收藏" />;
}
