import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function AccountSearchScreen() {
  return <PlaceholderScreen name="Search" />;
}
