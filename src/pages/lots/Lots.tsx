import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Lots() {
  return <ScreenPlaceholder title="拍品" />;
}
