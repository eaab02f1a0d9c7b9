import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function OrderDetailsScreen() {
  return <PlaceholderScreen name="EachOrder" />;
}
