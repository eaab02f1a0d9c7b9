import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function TermsScreen() {
  return <PlaceholderScreen name="Terms" />;
}
