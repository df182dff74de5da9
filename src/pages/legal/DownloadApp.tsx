import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function DownloadApp() {
  return <ScreenPlaceholder title="下载青岚阁App" />;
}
