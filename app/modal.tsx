import { ModalScreen } from '@/components/ModalScreen';

export default function ModalRoute() {
  return <ModalScreen />;
}
