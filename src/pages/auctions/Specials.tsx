import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Specials() {
  return <ScreenPlaceholder title="专场" />;
}
