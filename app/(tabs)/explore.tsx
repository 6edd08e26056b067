import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function TabExploreRoute() {
  return <PlaceholderScreen title="Coletas" />;
}
