import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Invite() {
  return <ScreenPlaceholder title="邀请好友" />;
}
