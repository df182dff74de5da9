import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ForgotPassword() {
  return <ScreenPlaceholder title="找回密码" />;
}
