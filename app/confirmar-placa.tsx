import { ConfirmarPlacaScreen } from '@/components/placa/ConfirmarPlacaScreen';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default function ConfirmarPlacaRoute() {
  return <ConfirmarPlacaScreen />;
}
