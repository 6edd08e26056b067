import { CheckinEntregaScreen } from '@/components/checkin/CheckinEntregaScreen';

export default function CheckinEntregaRoute() {
  return <CheckinEntregaScreen />;
}
