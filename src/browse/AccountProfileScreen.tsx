import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function AccountProfileScreen() {
  return <PlaceholderScreen name="Photos" />;
}
