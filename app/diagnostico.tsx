import { laterScreen } from '@/components/layout/laterScreen';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default laterScreen('DiagnosticoScreen');
