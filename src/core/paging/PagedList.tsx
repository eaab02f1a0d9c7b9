// What every paged list draws around its entries: a spinner while the first page is outstanding,
// the list's note when it is empty, a footer spinner while a further page is outstanding, and the
// end test at half the visible height. The entries and the paging rules stay with the screen's
// `usePagedList`.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { afterNextPaint } from '../afterNextPaint';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { END_REACHED_THRESHOLD, type PagedState } from './usePagedList';

export const DEFAULT_INITIAL_ENTRIES = 18;

export type PagedListProps<E> = {
  /** The screen's `usePagedList`. */
  list: Pick<PagedState<E>, 'entries' | 'loading' | 'loadingMore'> & {
    handleLoadMore: () => void;
  };
  renderItem: ListRenderItem<E>;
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
  /** How many entries are drawn at once (a grid counts entries, not rows). */
  initialEntries?: number;
  /**
   * Of those, how many the list's first pass draws; the others join one per painted frame, so
   * that a first screen of heavy cards paints without waiting for all of them and no task grows
   * long on a slow phone. All of them unless told.
   */
  firstPassEntries?: number;
  numColumns?: number;
  /** Screens of entries kept drawn around the visible one, and entries drawn per pass while
   * scrolling: smaller means shorter main-thread tasks on a slow phone (list defaults 21, 10). */
  windowSize?: number;
  maxToRenderPerBatch?: number;
  /** Names the list; its spinners are `<testID>-more` and `<testID>-loading`. */
  testID: string;
  extraData?: unknown;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  style?: StyleProp<ViewStyle>;
};

const positionKey = (_entry: unknown, index: number) => String(index);

export function PagedList<E>({
  list,
  renderItem,
  keyExtractor = positionKey,
  emptyNote,
  header,
  emptyPlacement = 'centre',
  loadingLabel = 'Loading',
  initialEntries = DEFAULT_INITIAL_ENTRIES,
  firstPassEntries,
  numColumns = 1,
  windowSize,
  maxToRenderPerBatch,
  testID,
  extraData,
  keyboardShouldPersistTaps,
  style,
}: PagedListProps<E>) {
  const { entries, loading, loadingMore, handleLoadMore } = list;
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
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    if (!contentOffset || !contentSize || !layoutMeasurement) return;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromEnd <= END_REACHED_THRESHOLD * layoutMeasurement.height) reachEnd();
  };

  if (entries.length === 0) {
    // No list without entries: the list is mounted with its first page, so that a page too short
    // to scroll still raises its end event (a list that starts empty does not).
    const placed = emptyPlacement === 'centre' ? styles.centre : styles.top;
    return (
      <ScrollView
        style={style}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      >
        {header}
        <View style={placed}>
          {loading ? (
            <ActivityIndicator
              size="large"
              color={colors.primary}
              accessibilityLabel={loadingLabel}
              testID={`${testID}-loading`}
            />
          ) : (
            <AppText style={styles.note}>{emptyNote}</AppText>
          )}
        </View>
      </ScrollView>
    );
  }

  return (
    <FlatList
      style={style}
      // While the first entries are still joining, the list holds only those drawn so far, and
      // tells assistive technologies that it is still being filled.
      data={growing ? entries.slice(0, drawn) : entries}
      accessibilityState={{ busy: growing }}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      extraData={extraData}
      // `key` too: a list cannot change its number of columns while mounted.
      key={`columns-${numColumns}`}
      numColumns={numColumns}
      initialNumToRender={Math.ceil(initialEntries / numColumns)}
      windowSize={windowSize}
      maxToRenderPerBatch={maxToRenderPerBatch}
      ListHeaderComponent={header}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator
            style={styles.footer}
            color={colors.primary}
            accessibilityLabel="Loading more"
            testID={`${testID}-more`}
          />
        ) : null
      }
      onEndReached={reachEnd}
      onScroll={onScroll}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: { alignItems: 'center', marginTop: 32 },
  note: { fontSize: 16, color: colors.muted, textAlign: 'center' },
  footer: { marginVertical: 16 },
});
