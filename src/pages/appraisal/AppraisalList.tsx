import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function AppraisalList() {
  return <ScreenPlaceholder title="我的鉴定" />;
}
