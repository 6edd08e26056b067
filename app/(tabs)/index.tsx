import { TabHome } from '@/components/entregas/TabHome';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default function TabHomeRoute() {
  return <TabHome />;
}
