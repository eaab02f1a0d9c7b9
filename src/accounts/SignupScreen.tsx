import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function SignupScreen() {
  return <PlaceholderScreen name="Signup" />;
}
