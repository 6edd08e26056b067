import { ConfigScreen } from '@/components/config/ConfigScreen';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default function ConfigRoute() {
  return <ConfigScreen />;
}
