import { EntregaDetailScreen } from '@/components/entregas/EntregaDetailScreen';

export default function EntregaDetailRoute() {
  return <EntregaDetailScreen />;
}
