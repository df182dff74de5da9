import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Home() {
  return <ScreenPlaceholder title="首页" />;
}
