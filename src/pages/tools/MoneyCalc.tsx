import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function MoneyCalc() {
  return <ScreenPlaceholder title="钱币换算" />;
}
