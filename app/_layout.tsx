import { RootLayout } from '@/components/layout/RootLayout';

export const unstable_settings = {
  initialRouteName: '(tabs)',
};

export default function RootRoute() {
  return <RootLayout />;
}
