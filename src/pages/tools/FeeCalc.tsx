import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function FeeCalc() {
  return <ScreenPlaceholder title="费用计算" />;
}
