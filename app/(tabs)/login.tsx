import { LoginScreen } from '@/components/login/LoginScreen';

export { ErrorBoundary } from '@/components/navigation/RouteErrorBoundary';

export default function LoginRoute() {
  return <LoginScreen />;
}
