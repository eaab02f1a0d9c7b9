import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function AccountPostsScreen() {
  return <PlaceholderScreen name="ListLayoutOther" />;
}
