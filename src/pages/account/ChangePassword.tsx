import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ChangePassword() {
  return <ScreenPlaceholder title="修改密码" />;
}
