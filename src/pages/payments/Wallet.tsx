import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Wallet() {
  return <ScreenPlaceholder title="我的钱包" />;
}
