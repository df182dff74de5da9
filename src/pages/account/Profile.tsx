import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Profile() {
  return <ScreenPlaceholder title="个人资料" />;
}
