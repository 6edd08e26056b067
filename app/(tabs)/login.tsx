import { LoginScreen } from '@/components/login/LoginScreen';

export { ErrorBoundary } from '@/components/layout/RouteErrorBoundary';

export default function LoginRoute() {
  return <LoginScreen />;
}
