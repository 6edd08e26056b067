import { TabLayout } from '@/components/navigation/TabLayout';

export default function TabsRoute() {
  return <TabLayout />;
}
