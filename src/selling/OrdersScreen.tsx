import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function OrdersScreen() {
  return <PlaceholderScreen name="Orders" />;
}
