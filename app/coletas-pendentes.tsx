import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ColetasPendentesRoute() {
  return <PlaceholderScreen title="Coletas pendentes de envio" />;
}
