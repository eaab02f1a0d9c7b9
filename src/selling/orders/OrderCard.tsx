// One order of the list: the customer's initials, name, phone and total, and where it goes. The
// whole card opens the order.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Order } from '../../core/api/records';
import { formatPrice } from '../../core/format/formatPrice';
import { AppText } from '../../core/ui/AppText';
import { Avatar } from '../../core/ui/Avatar';
import { colors } from '../../core/ui/theme';

type Props = { order: Order; onPress: () => void };

function OrderCardView({ order, onPress }: Props) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Order of ${order.names}`}
      testID="order-card"
    >
      <Avatar names={order.names} size={50} />
      <View style={styles.texts}>
        <AppText bold numberOfLines={1} style={styles.names}>
          {order.names}
        </AppText>
        <View style={styles.line}>
          <AppText numberOfLines={1} style={styles.phone}>
            {order.phone}
          </AppText>
          <AppText bold style={styles.total}>
            {formatPrice(order.total)}
          </AppText>
        </View>
        <AppText numberOfLines={1} style={styles.place}>
          {`${order.drop_location} ${order.region.name}`}
        </AppText>
      </View>
    </Pressable>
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
  total: { marginLeft: 8, color: colors.primary },
  place: { marginTop: 2, color: colors.muted },
});
