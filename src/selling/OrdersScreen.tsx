// The orders placed with the seller's shop, one day at a time: today first, another day from the
// date dialog. A refusal reads as a day without orders; a failure says the connection failed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { OrderSchema, type Order } from '../core/api/records';
import { apiPath } from '../core/api/request';
import { useSessionRenewed } from '../core/sessionEnd';
import { navigateTo } from '../core/navigation/navigateTo';
import type { OrdersStackParamList } from '../core/navigation/types';
import { PagedList, type PagedRenderItem } from '../core/paging/PagedList';
import { usePagedList } from '../core/paging/usePagedList';
import { AppText } from '../core/ui/AppText';
import { HeaderBar } from '../core/ui/HeaderBar';
import { IconButton } from '../core/ui/IconButton';
import { RefreshButton } from '../core/ui/RefreshButton';
import { colors } from '../core/ui/theme';
import { DatePickerField } from '../platform/DatePickerField';
import type { DatePickerFieldHandle } from '../platform/datePickerTypes';
import { OrderCard } from './orders/OrderCard';
import { dayText } from './orders/dayText';
import { useTranslation } from '../core/i18n';

type Props = NativeStackScreenProps<OrdersStackParamList, 'Orders'>;

/**
 * Given to PagedList as its initialEntries. The request path carries only the day and the page, so
 * this number is not sent to the server.
 */
export const ORDERS_INITIAL_CARDS = 18;

/**
 * Fixes the day and returns the path builder that the paging calls with a page number:
 * ordersOf('2026-03-05')(1) gives orders?search_term=2026-03-05&page=1.
 */
const ordersOf = (day: string) => (page: number) =>
  apiPath('orders', [
    ['search_term', day],
    ['page', page],
  ]);

/**
 * The day lives in `current_date` and the pages in `usePagedList`. Choosing a day has to change
 * both: the state for the date bar, and a restart with a new path builder for the list.
 */
export function OrdersScreen({ navigation }: Props) {
  const { t, i18n } = useTranslation();
  // Worked out once at mount, so the day changes only when another is chosen.
  const [current_date, setCurrentDate] = useState(() => dayText(new Date()));
  const [show_date, setShowDate] = useState(false);
  // Null until `show_date` has rendered the field, hence the optional calls below.
  const picker = useRef<DatePickerFieldHandle>(null);
  // The dialog opens once the field exists, right after the first press created it.
  const openWhenShown = useRef(false);

  const list = usePagedList<Order, Order>({
    queryKey: ['orders'],
    itemSchema: OrderSchema,
    sign: 'login',
    pathFor: ordersOf(current_date),
    // Entries are the orders themselves, with no grouping or headings between them.
    toEntries: (orders) => orders,
    onRefused: 'empty',
    initialLoading: true,
  });
  // Taken out of `list` so that `filter` depends on this function alone and not on the whole list
  // object.
  const { restart } = list;

  /** Starts the list over for `date`. */
  const filter = useCallback((date: string) => restart(ordersOf(date)), [restart]);

  // Uses the day of the current render, so a reload stays on the chosen day instead of going back
  // to today.
  const refresh = () => filter(current_date);
  // Emptied by an ended session: asked again once the seller is back.
  useSessionRenewed(refresh);

  // `day` is handed to `filter` directly because `current_date` still holds the old day until the
  // next render; calling `refresh` here would reload the day just left.
  const onDateSelected = (date: Date) => {
    const day = dayText(date);
    setCurrentDate(day);
    filter(day);
  };

  // The first press only mounts the field and leaves the opening to the effect below. `show_date`
  // never returns to false, so later presses find the field mounted and open the dialog at once.
  const showDate = () => {
    if (show_date) {
      picker.current?.showModalDatePicker();
    } else {
      openWhenShown.current = true;
      setShowDate(true);
    }
  };

  // Runs after the render that mounted the field, when the ref is attached. Clearing the flag
  // first makes this opening happen once.
  useEffect(() => {
    if (show_date && openWhenShown.current) {
      openWhenShown.current = false;
      picker.current?.showModalDatePicker();
    }
  }, [show_date]);

  // Keeps its identity while `navigation` does, so a change of date or dialog does not hand the
  // list a new renderer.
  const renderItem = useCallback<PagedRenderItem<Order>>(
    ({ item }) => (
      <OrderCard order={item} onPress={() => navigateTo(navigation, 'EachOrder', { item })} />
    ),
    [navigation],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" glyph="arrow" title={t('orders.title')}>
        <RefreshButton onRefresh={refresh} />
      </HeaderBar>
      <View style={styles.dateBar}>
        <AppText style={styles.dateText} testID="order-day">
          {t('orders.date', { day: current_date })}
        </AppText>
        <IconButton
          icon={<MaterialIcons name="date-range" size={26} color={colors.primary} />}
          onPress={showDate}
          accessibilityLabel={t('orders.chooseDay')}
        />
      </View>
      <PagedList
        list={list}
        renderItem={renderItem}
        emptyNote={t('orders.empty')}
        onRefresh={refresh}
        itemsName={t('offline.orders')}
        initialEntries={ORDERS_INITIAL_CARDS}
        testID="orders"
      />
      {show_date ? (
        <DatePickerField
          ref={picker}
          hide_date_input
          onDateChanged={onDateSelected}
          texts={{
            chooseDay: t('orders.chooseDay'),
            cancel: t('common.cancel'),
            language: i18n.language,
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  dateBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  dateText: { fontSize: 16 },
});
