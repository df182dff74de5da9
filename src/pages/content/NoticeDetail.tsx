import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function NoticeDetail() {
  return <ScreenPlaceholder title="公告详情" />;
}
