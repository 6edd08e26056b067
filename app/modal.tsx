import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ModalRoute() {
  return <PlaceholderScreen title="This is a modal" />;
}
