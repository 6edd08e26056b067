import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CheckinEntregaRoute() {
  return <PlaceholderScreen title="Check-in de entrega" />;
}
