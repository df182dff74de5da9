import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function AppraisalDetail() {
  return <ScreenPlaceholder title="鉴定详情" />;
}
