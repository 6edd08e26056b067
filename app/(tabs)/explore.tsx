import { TabExplore } from '@/components/coletas/TabExplore';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default function TabExploreRoute() {
  return <TabExplore />;
}
