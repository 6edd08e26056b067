import { ConfigScreen } from '@/components/config/ConfigScreen';

export default function ConfigRoute() {
  return <ConfigScreen />;
}
