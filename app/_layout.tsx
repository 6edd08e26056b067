import { RootLayout } from '@/components/navigation/RootLayout';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

export default function RootRoute() {
  return <RootLayout />;
}
