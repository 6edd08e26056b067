import { ConfirmarPlacaScreen } from '@/components/placa/ConfirmarPlacaScreen';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default function ConfirmarPlacaRoute() {
  return <ConfirmarPlacaScreen />;
}
