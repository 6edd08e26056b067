import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ColetaDetailRoute() {
  return <PlaceholderScreen title="Coleta" />;
}
