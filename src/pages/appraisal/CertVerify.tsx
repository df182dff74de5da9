import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function CertVerify() {
  return <ScreenPlaceholder title="证书查验" />;
}
