import { ConfirmarPlacaScreen } from '@/components/placa/ConfirmarPlacaScreen';

export default function ConfirmarPlacaRoute() {
  return <ConfirmarPlacaScreen />;
}
