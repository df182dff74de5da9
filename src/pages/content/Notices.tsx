import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function Notices() {
  return <ScreenPlaceholder title="公告" />;
}
