import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function EntregasPendentesRoute() {
  return <PlaceholderScreen title="Entregas pendentes de envio" />;
}
