import { ColetaDetailScreen } from '@/components/coletas/ColetaDetailScreen';

export default function ColetaDetailRoute() {
  return <ColetaDetailScreen />;
}
