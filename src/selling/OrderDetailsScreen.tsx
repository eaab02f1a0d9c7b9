// One order: who it is for and where it goes, the customer's phone to confirm it by, then each
// ordered item with its price, quantity and amount, all read from the order it was opened with.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { decodeOrderItems, type OrderItem } from '../core/api/records';
import { photoVersions, versionForScreen } from '../core/pictures/versions';
import { formatPrice } from '../core/format/formatPrice';
import { callAdsOwner } from '../core/links/callAdsOwner';
import { openWhatsApp } from '../core/links/openWhatsApp';
import type { OrdersStackParamList } from '../core/navigation/types';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { colors } from '../core/ui/theme';
import { ListCell } from '../core/paging/ListCell';
import { useTranslation } from '../core/i18n';

/**
 * Ties the screen to the `EachOrder` route, so the type of `route.params.item` comes from the
 * stack's parameter list and a change there is caught here.
 */
type Props = NativeStackScreenProps<OrdersStackParamList, 'EachOrder'>;

/**
 * The position serves as the key, so two equal items in one order still get different keys, "0"
 * and "1". This works because the list is decoded once and never reordered while the screen is
 * open.
 */
const positionKey = (_item: OrderItem, index: number) => String(index);

// The item's photo is drawn 100 points wide.
const ITEM_PHOTO_SIZE = 100;

/**
 * Draws one item from its own fields alone. Price and amount are formatted separately and never
 * multiplied: a price of 1250000 with count 1 may stand beside an amount of 1200000. It keeps no
 * state about the item, so a row the list reuses for another item shows the new one correctly.
 */
function OrderItemRow({ item }: { item: OrderItem }) {
  const { t } = useTranslation();
  // Undefined when the item has no photos, hence the `?.` on the next line.
  const first = item.photos[0];
  // No first photo, or one with an empty address, gives null and the blank square below. Otherwise
  // the version is picked for the width it is drawn at, so a change of `ITEM_PHOTO_SIZE` alters
  // both the picture chosen and its frame.
  const photo = first?.photo_url ? versionForScreen(photoVersions(first), ITEM_PHOTO_SIZE) : null;
  return (
    <View style={styles.card} testID="order-item">
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          contentFit="contain"
          cachePolicy="disk"
          accessibilityLabel={item.title}
        />
      ) : (
        <View style={styles.noPhoto} accessible={false} testID="order-item-no-photo" />
      )}
      <View style={styles.texts}>
        <AppText bold numberOfLines={1} style={styles.title}>
          {item.title}
        </AppText>
        <AppText style={styles.price}>{formatPrice(item.price)}</AppText>
        <AppText numberOfLines={1} style={styles.count}>
          {t('orders.itemCount', { count: item.count })}
        </AppText>
      </View>
      <AppText bold style={styles.totalCost}>
        {formatPrice(item.total_cost)}
      </AppText>
    </View>
  );
}

/**
 * Defined outside the screen, so the list gets the same function on each render and has no cause
 * to redraw its rows.
 */
const renderItem: ListRenderItem<OrderItem> = ({ item }) => <OrderItemRow item={item} />;

type ContactButtonProps = {
  /**
   * Both drawn on the button and read out by a screen reader.
   */
  label: string;
  icon: 'phone' | 'whatsapp';
  /**
   * Paints the border, the icon and the label alike.
   */
  color: string;
  onPress: () => void;
};

/**
 * Leaves the action wholly to `onPress`. The colour comes after the shared style in each array,
 * because later entries win in React Native.
 */
function ContactButton({ label, icon, color, onPress }: ContactButtonProps) {
  return (
    <Pressable
      style={[styles.button, { borderColor: color }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <FontAwesome name={icon} size={18} color={color} />
      <AppText bold style={[styles.buttonLabel, { color }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The name band and the contact row stand outside the choice at the bottom, so the customer can be
 * called even when the items cannot be read. Below them comes one of three things: a note that the
 * items cannot be shown, the list, or a note that it is empty.
 */
export function OrderDetailsScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  // State takes its first value only, so route parameters that change later do not reach the
  // screen. The order and the items decoded from it therefore stay a matching pair.
  const [item] = useState(route.params.item);
  // Decoded once; null when the order's items are not a list of items.
  const [orders] = useState(() => decodeOrderItems(item.items));

  // The null check has to come before the length is read, or undecodable items would throw here.
  // Null and an empty list are kept apart on purpose: `not json` gives the first note, `[]` the
  // last.
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="back" title={t('orders.title')} />
      <View style={styles.band}>
        <AppText bold style={styles.names}>
          {item.names}
        </AppText>
        <AppText style={styles.place}>
          {t('orders.place', { region: item.region.name, location: item.drop_location })}
        </AppText>
      </View>
      <View style={styles.contact} testID="order-contact">
        <AppText bold style={styles.phone}>
          {item.phone}
        </AppText>
        <View style={styles.actions}>
          <ContactButton
            label={t('orders.call')}
            icon="phone"
            color={colors.primaryText}
            onPress={() => callAdsOwner(item.phone)}
          />
          <ContactButton
            label={t('orders.whatsApp')}
            icon="whatsapp"
            color={colors.success}
            onPress={() => void openWhatsApp(item.phone)}
          />
        </View>
      </View>
      {orders === null ? (
        <AppText style={styles.note}>{t('orders.cannotShow')}</AppText>
      ) : orders.length > 0 ? (
        <FlashList
          data={orders}
          renderItem={renderItem}
          keyExtractor={positionKey}
          CellRendererComponent={ListCell}
          testID="order-items"
        />
      ) : (
        <AppText style={styles.note}>{t('orders.empty')}</AppText>
      )}
    </View>
  );
}

/**
 * `photo` and `noPhoto` share one size, so the texts of all rows start at the same distance from
 * the left. `texts` takes the width left over, which pushes the amount to the right edge, and
 * `alignSelf` drops it to the bottom of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  band: {
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  names: { fontSize: 20, textAlign: 'center' },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  phone: { fontSize: 16 },
  actions: { flexDirection: 'row', gap: 8 },
  // 44 high: a thumb's target
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 6,
  },
  buttonLabel: { marginLeft: 6 },
  place: { marginTop: 4, color: colors.muted, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  photo: {
    width: ITEM_PHOTO_SIZE,
    height: ITEM_PHOTO_SIZE,
    borderRadius: 8,
    backgroundColor: colors.loadingBackground,
  },
  noPhoto: { width: ITEM_PHOTO_SIZE, height: ITEM_PHOTO_SIZE },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16 },
  price: { marginTop: 4 },
  count: { marginTop: 4, color: colors.muted },
  totalCost: { alignSelf: 'flex-end', fontSize: 18, color: colors.primaryText },
  note: { marginTop: 40, textAlign: 'center', fontSize: 16, color: colors.muted },
});
