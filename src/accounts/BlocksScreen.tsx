// The accounts blocked on this device, each with "UnBlock". The list lives only on the device:
// no server call is made here.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import * as blockList from '../core/blocks/blockList';
import type { BlockEntry } from '../core/blocks/blockList';
import type { Identifier } from '../core/api/records';
import type { DrawerParamList } from '../core/navigation/types';
import { useIsAlive } from '../core/hooks/useIsAlive';
import { useToast } from '../core/feedback/useToast';
import { Toast } from '../core/feedback/Toast';
import { usePullToRefresh } from '../core/paging/PullToRefresh';
import { AppText } from '../core/ui/AppText';
import { Avatar } from '../core/ui/Avatar';
import { HeaderBar } from '../core/ui/HeaderBar';
import { RefreshButton } from '../core/ui/RefreshButton';
import { colors } from '../core/ui/theme';
import { useTranslation } from '../core/i18n';
import { phoneTag } from '../core/format/dataText';

type Props = DrawerScreenProps<DrawerParamList, 'Blocks'>;

/** Rows are keyed by the id's text; an account blocked twice gets a second, distinct key. */
function rowKeys(entries: readonly BlockEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const text = String(entry.id);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return count === 0 ? text : `${text}#${count}`;
  });
}

export function BlocksScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const isAlive = useIsAlive();
  const [participants, setParticipants] = useState<BlockEntry[]>([]);
  // Starts as true, so the first render shows the spinner and not the note for an empty list.
  const [loading, setLoading] = useState(true);
  const { toast, showToast } = useToast('success');
  // The last reading or unblocking wins: an earlier reading that ends later is dropped.
  const turn = useRef(0);

  // Takes a turn number, clears the list, reads the store and shows the result only if no later
  // reading or unblocking has begun. Its identity changes only with `isAlive`, which keeps the
  // effect below from running on each render.
  const fetchData = useCallback(async () => {
    const mine = ++turn.current;
    setLoading(true);
    // The spinner is drawn only when there are no rows, so the old ones have to go for it to
    // appear.
    setParticipants([]);
    const list = await blockList.readBlockList();
    // An overtaken reading leaves `loading` alone as well: whichever call holds the latest turn
    // clears it.
    if (!isAlive() || mine !== turn.current) return;
    setParticipants(list);
    setLoading(false);
  }, [isAlive]);

  const refresh = () => void fetchData();

  // Works on the stored list, read afresh, so entries blocked since the last reading stay.
  const removeFromBlocks = async (id: Identifier) => {
    // The turn is taken before the await, so a reading already under way cannot bring the removed
    // account back on screen.
    const mine = ++turn.current;
    const remaining = await blockList.removeFromBlocks(id);
    if (!isAlive()) return;
    // Told even when a later call has overtaken this one, since the account is out of the stored
    // list either way. Only the rows are left to the later call.
    showToast(t('blocks.removed'), 'success');
    if (mine !== turn.current) return;
    setParticipants(remaining);
    // This call may have overtaken a reading, which then returns without clearing `loading`;
    // without this line the spinner would stay once the list is empty.
    setLoading(false);
  };

  // Reads the list when the screen is first shown; later readings come from the refresh icon or
  // the pull.
  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Draws one row. The key is passed in because it depends on the entries before this one, which a
  // single row cannot know.
  const getItemLayout = (entry: BlockEntry, key: string) => (
    <View key={key} style={styles.row} testID="blocked-row">
      <Avatar names={entry.names} size={50} />
      <View style={styles.texts}>
        <AppText bold numberOfLines={1}>
          {entry.names}
        </AppText>
        <AppText style={styles.phone} numberOfLines={1}>
          {phoneTag(entry.phone)}
        </AppText>
      </View>
      <Pressable
        onPress={() => void removeFromBlocks(entry.id)}
        accessibilityRole="button"
        accessibilityLabel={t('blocks.unblockLabel', { names: entry.names })}
        hitSlop={8}
      >
        <AppText bold style={styles.unblock}>
          {t('blocks.unblock')}
        </AppText>
      </Pressable>
    </View>
  );

  // Built from the same array that is drawn, so `keys[index]` belongs to the entry at that index.
  const keys = rowKeys(participants);
  // Pulled down from its top, the list is read again as the refresh icon reads it.
  const pull = usePullToRefresh({ refreshing: false, onRefresh: refresh });

  // Rows come first, then the spinner, then the empty note, so the note appears only after a
  // reading has ended with nothing.
  return (
    <View style={styles.screen}>
      <HeaderBar navigation={navigation} action="menu" glyph="arrow" title={t('blocks.title')}>
        <RefreshButton onRefresh={refresh} />
      </HeaderBar>
      <ScrollView
        ref={pull.scrollRef}
        refreshControl={pull.refreshControl}
        contentContainerStyle={styles.list}
      >
        {pull.indicator}
        {participants.length > 0 ? (
          participants.map((entry, index) => getItemLayout(entry, keys[index]))
        ) : loading ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={colors.primary}
            testID="loading"
          />
        ) : (
          <AppText style={styles.empty}>{t('blocks.empty')}</AppText>
        )}
      </ScrollView>
      <Toast {...toast} />
    </View>
  );
}

/**
 * `flex: 1` on the texts gives them the width left by the avatar and the button, so a long name is
 * cut short instead of pushing "UnBlock" off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  phone: { color: colors.muted, marginTop: 2 },
  unblock: { color: colors.primaryText },
  spinner: { marginTop: 40 },
  empty: { textAlign: 'center', marginTop: 40, color: colors.muted },
});
