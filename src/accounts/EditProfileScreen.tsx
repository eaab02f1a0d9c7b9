import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function EditProfileScreen() {
  return <PlaceholderScreen name="EditProfile" />;
}
