import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export default function ShipmentDetail() {
  return <ScreenPlaceholder title="物流详情" />;
}
