import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ParticipationCenter() {
  return <ScreenPlaceholder title="参与中心" />;
}
