import { EntregasPendentesScreen } from '@/components/entregas/EntregasPendentesScreen';

export default function EntregasPendentesRoute() {
  return <EntregasPendentesScreen />;
}
