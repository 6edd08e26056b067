import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CheckinColetaRoute() {
  return <PlaceholderScreen title="Check-in de coleta" />;
}
