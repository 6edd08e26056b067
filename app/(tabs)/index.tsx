import { TabHome } from '@/components/entregas/TabHome';

export default function TabHomeRoute() {
  return <TabHome />;
}
