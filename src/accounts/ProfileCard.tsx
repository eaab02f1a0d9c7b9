// The signed-in seller's card on the profile and password screens: picture or initials, the
// name in large type and the phone below.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../core/ui/AppText';
import { Avatar } from '../core/ui/Avatar';
import { colors } from '../core/ui/theme';

type Props = {
  names: string;
  phone: string;
  profile_photo_url: string;
  /** Under the picture (the profile screen's "Update" link). */
  underPicture?: ReactNode;
};

export function ProfileCard({ names, phone, profile_photo_url, underPicture }: Props) {
  return (
    <View style={styles.card} testID="profile-card">
      <View style={styles.picture}>
        <Avatar names={names} photo={profile_photo_url} size={80} />
        {underPicture}
      </View>
      <View style={styles.texts}>
        <AppText bold style={styles.names} numberOfLines={1}>
          {names}
        </AppText>
        <AppText style={styles.phone}>{phone}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    margin: 12,
    padding: 14,
    borderRadius: 8,
    elevation: 2,
    gap: 16,
  },
  picture: { alignItems: 'center' },
  texts: { flex: 1 },
  names: { fontSize: 22, color: colors.text },
  phone: { fontSize: 15, color: colors.muted, marginTop: 4 },
});
