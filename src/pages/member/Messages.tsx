import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Messages() {
  return <ScreenPlaceholder title="消息中心" />;
}
