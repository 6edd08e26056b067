import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function EntregaDetailRoute() {
  return <PlaceholderScreen title="Entrega" />;
}
