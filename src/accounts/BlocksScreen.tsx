import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function BlocksScreen() {
  return <PlaceholderScreen name="Blocks" />;
}
