import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function MyPostsScreen() {
  return <PlaceholderScreen name="MyPosts" />;
}
