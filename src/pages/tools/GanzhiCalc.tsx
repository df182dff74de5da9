import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function GanzhiCalc() {
  return <ScreenPlaceholder title="干支纪年" />;
}
