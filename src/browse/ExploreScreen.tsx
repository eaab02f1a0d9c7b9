import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ExploreScreen() {
  return <PlaceholderScreen name="SearchGrid" />;
}
