import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MyDeposits() {
  return <ScreenPlaceholder title="我的保证金" />;
}
