import { PlaceholderScreen } from './ui/PlaceholderScreen';

export function UpdateScreen() {
  return <PlaceholderScreen name="Update" />;
}
