import { CheckinColetaScreen } from '@/components/checkin/CheckinColetaScreen';

export default function CheckinColetaRoute() {
  return <CheckinColetaScreen />;
}
