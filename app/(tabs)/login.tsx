import { LoginScreen } from '@/components/login/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
