import { laterScreen } from '@/components/navigation/laterScreen';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default laterScreen('ColetaDetailScreen');
