import { TabExplore } from '@/components/coletas/TabExplore';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default function TabExploreRoute() {
  return <TabExplore />;
}
