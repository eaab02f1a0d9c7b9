// An advertiser's card between the posts: logo, name and the "Ad" badge, the banner, "Call Us"
// and the folded text. It has no menu, share or WhatsApp button.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Advert } from '../../core/adverts/adverts';
import { callAdsOwner } from '../../core/links/callAdsOwner';
import { AppText } from '../../core/ui/AppText';
import { Avatar } from '../../core/ui/Avatar';
import { colors } from '../../core/ui/theme';
import { SizedImage } from '../media/SizedImage';
import { FoldedText } from './FoldedText';
import { useTranslation } from '../../core/i18n';

/**
 * The title does three jobs: heading, source of the avatar's letters when there is no logo, and
 * spoken label of the banner. The phone number is not shown; it is handed to `callAdsOwner` when
 * the call row is pressed. The banner's height of 400 is fixed, whatever the picture's
 * proportions.
 */
function AdvertCardView({ advert }: { advert: Advert }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="advert-card">
      <View style={styles.header}>
        <Avatar names={advert.title} photo={advert.logo} size={50} />
        <View style={styles.headerText}>
          <AppText bold numberOfLines={1}>
            {advert.title}
          </AppText>
          <AppText numberOfLines={1} style={styles.subtitle}>
            {advert.subtitle}
          </AppText>
        </View>
        <View style={styles.badge} testID="ad-badge">
          <AppText bold style={styles.badgeText}>
            {t('feed.ad')}
          </AppText>
        </View>
      </View>
      {/* A changed address gives a new view with the new picture. */}
      <SizedImage
        key={advert.banner_url}
        uri={advert.banner_url}
        smallUri={advert.banner_url_small}
        height={400}
        accessibilityLabel={advert.title}
      />
      <Pressable
        style={styles.call}
        onPress={() => callAdsOwner(advert.phone)}
        accessibilityRole="button"
      >
        <AppText bold>{t('feed.callUs')}</AppText>
        <MaterialIcons name="call" size={22} color={colors.primary} />
      </Pressable>
      <View style={styles.body}>
        <FoldedText text={advert.desc} />
      </View>
    </View>
  );
}

/**
 * Rendering the feed again with the same advert object skips this card. The comparison is by
 * reference, so a new object draws it again even if its fields are equal.
 */
export const AdvertCard = memo(AdvertCardView);

/**
 * The avatar and badge have fixed widths and `headerText` takes what is left: in a card 400 wide,
 * 400 − 20 padding − 50 avatar − 10 margin − 40 badge = 280. A longer title is cut to one line and
 * does not push the badge out.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginBottom: 10 },
  header: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  headerText: { flex: 1, marginLeft: 10 },
  subtitle: { color: colors.muted, fontSize: 13 },
  badge: {
    width: 40,
    paddingVertical: 3,
    borderRadius: 4,
    backgroundColor: colors.adBadge,
    alignItems: 'center',
  },
  badgeText: { color: colors.white },
  call: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  body: { paddingHorizontal: 10, paddingBottom: 10 },
});
