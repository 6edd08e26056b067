import { TabHome } from '@/components/entregas/TabHome';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default function TabHomeRoute() {
  return <TabHome />;
}
