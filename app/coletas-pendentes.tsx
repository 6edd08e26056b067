import { ColetasPendentesScreen } from '@/components/coletas/ColetasPendentesScreen';

export default function ColetasPendentesRoute() {
  return <ColetasPendentesScreen />;
}
