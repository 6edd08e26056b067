import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ConfirmarPlacaRoute() {
  return <PlaceholderScreen title="Confirmar placa" />;
}
