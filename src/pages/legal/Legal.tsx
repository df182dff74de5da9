import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Legal() {
  return <ScreenPlaceholder title="用户协议与隐私政策" />;
}
