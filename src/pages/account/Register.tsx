import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Register() {
  return <ScreenPlaceholder title="注册" />;
}
