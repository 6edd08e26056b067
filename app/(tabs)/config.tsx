import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ConfigRoute() {
  return <PlaceholderScreen title="Configurações" />;
}
