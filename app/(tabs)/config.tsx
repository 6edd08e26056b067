import { ConfigScreen } from '@/components/config/ConfigScreen';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default function ConfigRoute() {
  return <ConfigScreen />;
}
