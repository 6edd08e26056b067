import { TabExplore } from '@/components/coletas/TabExplore';

export default function TabExploreRoute() {
  return <TabExplore />;
}
