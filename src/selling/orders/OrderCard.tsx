// One order of the list: the customer's initials, name, phone and total, and where it goes. The
// whole card opens the order.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Order } from '../../core/api/records';
import { formatPrice } from '../../core/format/formatPrice';
import { AppText } from '../../core/ui/AppText';
import { Avatar } from '../../core/ui/Avatar';
import { colors } from '../../core/ui/theme';
import { useTranslation } from '../../core/i18n';

type Props = { order: Order; onPress: () => void };

function OrderCardView({ order, onPress }: Props) {
  const { t } = useTranslation();
  const total = formatPrice(order.total);
  // The spaces keep the texts apart in the card's text.
  const [names, phone, totalText] = [`${order.names} `, `${order.phone} `, `${total} `];
  const place = `${order.drop_location} ${order.region.name}`;
  return (
    <View style={styles.card} testID="order-card">
      {/* The initials are a second touch target for the pointer; the texts are the button. */}
      <Pressable onPress={onPress} accessible={false} focusable={false} aria-hidden>
        <Avatar names={order.names} size={50} />
      </Pressable>
      <Pressable
        style={styles.texts}
        onPress={onPress}
        accessibilityRole="button"
        // Holds what the card shows, so that speech input can name it.
        accessibilityLabel={t('orders.orderOf', {
          names: order.names,
          phone: order.phone,
          total,
          location: order.drop_location,
          region: order.region.name,
        })}
      >
        <AppText bold numberOfLines={1} style={styles.names}>
          {names}
        </AppText>
        <View style={styles.line}>
          <AppText numberOfLines={1} style={styles.phone}>
            {phone}
          </AppText>
          <AppText bold style={styles.total}>
            {totalText}
          </AppText>
        </View>
        <AppText numberOfLines={1} style={styles.place}>
          {place}
        </AppText>
      </Pressable>
    </View>
  );
}

export const OrderCard = memo(OrderCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  texts: { flex: 1, marginLeft: 12 },
  names: { fontSize: 18 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  phone: { flex: 1 },
  total: { marginLeft: 8, color: colors.primaryText },
  place: { marginTop: 2, color: colors.muted },
});
