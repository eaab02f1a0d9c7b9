import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function LoginScreen() {
  return <PlaceholderScreen name="Login" />;
}
