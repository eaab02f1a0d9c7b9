import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ChangePasswordScreen() {
  return <PlaceholderScreen name="ChangePassword" />;
}
