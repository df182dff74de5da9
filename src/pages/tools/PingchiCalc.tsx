import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function PingchiCalc() {
  return <ScreenPlaceholder title="平尺计算" />;
}
