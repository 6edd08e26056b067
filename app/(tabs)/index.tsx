import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function TabHomeRoute() {
  return <PlaceholderScreen title="Entregas" />;
}
