// What every paged list draws around its entries: a spinner while the first page is outstanding,
// the list's note when it is empty and the connection message when its first page failed, a
// footer spinner while a further page is outstanding and a retry row when one failed, the banner
// of a list shown from what was kept, the pull to refresh, and the end test at half the visible
// height. The entries and the paging rules stay with the screen's `usePagedList`. The entries are
// drawn by a recycling list (FlashList): cells that scroll out are handed the entries that scroll
// in, of the same kind (`entryType`), so scrolling changes what cells show rather than making and
// dropping them. What a cell keeps of its own (a folded text unfolded, a photo swiped to) is reset
// when it is handed another entry: see the card's components.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlashList } from '@shopify/flash-list';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { afterNextPaint } from '../afterNextPaint';
import { ConnectionProblem } from '../feedback/ConnectionProblem';
import { OfflineBanner } from '../feedback/OfflineBanner';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { ListCell } from './ListCell';
import { usePullToRefresh } from './PullToRefresh';
import { END_REACHED_THRESHOLD, type PagedState } from './usePagedList';
import { useTranslation } from '../i18n';

export const DEFAULT_INITIAL_ENTRIES = 18;

/** Draws one entry; `index` is its position in the list. */
export type PagedRenderItem<E> = (info: { item: E; index: number }) => ReactElement | null;

export type PagedListProps<E> = {
  /** The screen's `usePagedList`. */
  list: Pick<PagedState<E>, 'entries' | 'loading' | 'loadingMore'> &
    Partial<Pick<PagedState<E>, 'failure' | 'refreshing' | 'savedAt'>> & {
      handleLoadMore: () => void;
      /** Asks again what failed (the Retry button, the retry row). */
      retry?: () => void;
      restart?: () => void;
    };
  /** What pulling the list down from its top does; the list's `restart` unless told. */
  onRefresh?: () => void;
  /** What the entries are, as the offline banner names them ("posts"). */
  itemsName?: string;
  renderItem: PagedRenderItem<E>;
  /** Defaults to the entry's position: pages only ever grow at the end or start over. */
  keyExtractor?: (entry: E, index: number) => string;
  /** The note of an empty list ("No posts yet"). */
  emptyNote: string;
  /** Drawn above the entries, and above the spinner or the note while there are none. */
  header?: ReactElement;
  /** `centre` fills the screen and centres the spinner and the note; `top` puts them under it. */
  emptyPlacement?: 'centre' | 'top';
  /** The first-load spinner's label for screen readers. */
  loadingLabel?: string;
  /**
   * How many of the first entries the list starts with, at most (a grid counts entries, not
   * rows); the list draws those its window covers.
   */
  initialEntries?: number;
  /**
   * Of those, how many the list's first pass holds; the others join one per painted frame, so
   * that a first screen of heavy cards paints without waiting for all of them and no task grows
   * long on a slow phone. All of them unless told.
   */
  firstPassEntries?: number;
  numColumns?: number;
  /**
   * The kind of an entry: a cell is only handed entries of its own kind, whose views it already
   * has (an advert and a post, a post with one photo and one with several). One kind unless told.
   */
  entryType?: (entry: E, index: number) => string;
  /** Points beyond the visible part drawn ahead (the list's default unless told). */
  drawDistance?: number;
  /** Names the list; its spinners are `<testID>-more` and `<testID>-loading`. */
  testID: string;
  extraData?: unknown;
  /** Told of every scroll of the list's entries. */
  onScrolled?: () => void;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  style?: StyleProp<ViewStyle>;
};

const positionKey = (_entry: unknown, index: number) => String(index);

export function PagedList<E>({
  list,
  renderItem,
  keyExtractor = positionKey,
  emptyNote,
  onRefresh,
  itemsName,
  header,
  emptyPlacement = 'centre',
  loadingLabel,
  initialEntries = DEFAULT_INITIAL_ENTRIES,
  firstPassEntries,
  numColumns = 1,
  entryType,
  drawDistance,
  testID,
  extraData,
  onScrolled,
  keyboardShouldPersistTaps,
  style,
}: PagedListProps<E>) {
  const { t } = useTranslation();
  const { entries, loading, loadingMore, handleLoadMore, failure = null, savedAt = null } = list;
  const retry = list.retry ?? handleLoadMore;
  const pull = usePullToRefresh({
    refreshing: list.refreshing ?? false,
    onRefresh: onRefresh ?? list.restart,
  });
  // How many of the first entries are drawn: from the first pass up to `initialEntries`, then
  // every entry (the list's own windowing takes over). Counts again when the list starts over.
  const firstPass = Math.min(firstPassEntries ?? Infinity, initialEntries);
  const [drawn, setDrawn] = useState(firstPass);
  const growing = entries.length > 0 && drawn < Math.min(entries.length, initialEntries);
  if (entries.length > 0 && !growing && drawn < Infinity && firstPass < initialEntries) {
    setDrawn(Infinity);
  }
  if (entries.length === 0 && drawn !== firstPass) setDrawn(firstPass);
  // One more after each painted frame.
  useEffect(
    () => (growing ? afterNextPaint(() => setDrawn((n) => n + 1)) : undefined),
    [growing, drawn],
  );
  // An end reached while the first entries are joining is answered once they all have: the
  // page's length, not the part drawn, decides about further pages, and a list already resting
  // at its end raises no second end event.
  const endWaiting = useRef(false);
  const hasEntries = entries.length > 0;
  useEffect(() => {
    if (growing || !endWaiting.current) return;
    endWaiting.current = false;
    // A list started over in the meantime forgets it.
    if (hasEntries) handleLoadMore();
  }, [growing, hasEntries, handleLoadMore]);

  const reachEnd = () => {
    if (growing) endWaiting.current = true;
    else handleLoadMore();
  };
  // The list's own end test also waits for its window to reach the last entry, and may then let
  // a list that came to rest at its end stay there: a scroll within the threshold asks too.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScrolled?.();
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (!contentOffset || !contentSize || !layoutMeasurement) return;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromEnd <= END_REACHED_THRESHOLD * layoutMeasurement.height) reachEnd();
  };

  const banner = savedAt !== null ? <OfflineBanner savedAt={savedAt} items={itemsName} /> : null;
  const head = (
    <>
      {pull.indicator}
      {header}
    </>
  );

  if (entries.length === 0) {
    // No list without entries: the list is mounted with its first page, so that a page too short
    // to scroll still raises its end event (a list that starts empty does not).
    const placed = emptyPlacement === 'centre' ? styles.centre : styles.top;
    return (
      <View style={[styles.frame, style]}>
        {banner}
        <ScrollView
          ref={pull.scrollRef}
          refreshControl={pull.refreshControl}
          contentContainerStyle={styles.grow}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        >
          {head}
          <View style={placed}>
            {loading ? (
              <ActivityIndicator
                size="large"
                color={colors.primary}
                accessibilityLabel={loadingLabel ?? t('lists.loading')}
                testID={`${testID}-loading`}
              />
            ) : failure !== null ? (
              <ConnectionProblem onRetry={retry} testID={`${testID}-offline`} />
            ) : (
              <AppText style={styles.note}>{emptyNote}</AppText>
            )}
          </View>
        </ScrollView>
      </View>
    );
  }

  // A further page under way, or one that failed (or a first one, under entries shown before it).
  const footer = loadingMore ? (
    <ActivityIndicator
      style={styles.footer}
      color={colors.primary}
      accessibilityLabel={t('lists.loadingMore')}
      testID={`${testID}-more`}
    />
  ) : failure !== null ? (
    <Pressable
      style={styles.retryRow}
      onPress={retry}
      accessibilityRole="button"
      testID={`${testID}-retry`}
    >
      <AppText style={styles.retryText}>{t('lists.retryMore')}</AppText>
    </Pressable>
  ) : null;

  return (
    <View style={[styles.frame, style]}>
      {banner}
      <FlashList
        ref={pull.scrollRef}
        refreshControl={pull.refreshControl}
        // While the first entries are still joining, the list holds only those drawn so far, and
        // tells assistive technologies that it is still being filled.
        data={growing ? entries.slice(0, drawn) : entries}
        accessibilityState={{ busy: growing }}
        renderItem={renderItem}
        CellRendererComponent={ListCell}
        keyExtractor={keyExtractor}
        getItemType={entryType}
        extraData={extraData}
        // `key` too: a list cannot change its number of columns while mounted.
        key={`columns-${numColumns}`}
        numColumns={numColumns}
        drawDistance={drawDistance}
        // Pages only ever grow at the end or start over: nothing above the visible part to hold.
        maintainVisibleContentPosition={NO_POSITION_KEEPING}
        ListHeaderComponent={head}
        ListFooterComponent={footer}
        onEndReached={reachEnd}
        onScroll={onScroll}
        // A browser's scroll view tells of a scroll only at its start and end unless told how
        // often; the list draws what comes into view from these.
        scrollEventThrottle={SCROLL_EVENT_EVERY_MS}
        onEndReachedThreshold={END_REACHED_THRESHOLD}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        testID={testID}
      />
    </View>
  );
}

const NO_POSITION_KEEPING = { disabled: true };
const SCROLL_EVENT_EVERY_MS = 16;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', marginTop: 32 },
  note: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  footer: { marginVertical: 16 },
  retryRow: { paddingVertical: 16, paddingHorizontal: 24, alignItems: 'center' },
  retryText: { fontSize: 15, color: colors.primaryText, textAlign: 'center' },
});
