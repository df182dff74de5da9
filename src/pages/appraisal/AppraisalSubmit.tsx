import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function AppraisalSubmit() {
  return <ScreenPlaceholder title="在线鉴定" />;
}
