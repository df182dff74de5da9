import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ContactService() {
  return <ScreenPlaceholder title="联系客服" />;
}
