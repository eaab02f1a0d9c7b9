import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function PostEditorScreen() {
  return <PlaceholderScreen name="Publish" />;
}
