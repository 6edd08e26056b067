import { TabLayout } from '@/components/layout/TabLayout';

export default function TabsRoute() {
  return <TabLayout />;
}
