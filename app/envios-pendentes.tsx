import { EnviosPendentesScreen } from '@/components/envios/EnviosPendentesScreen';

export default function EnviosPendentesRoute() {
  return <EnviosPendentesScreen />;
}
