// Where a feed's adverts come from: first one REST read, then the live watch once the buyer
// uses the feed (`goLive`: a scroll or a touch) or comes back to the app. A buyer who opens the
// app and leaves pays a kilobyte, not the database client and its socket; one who stays gets the
// changes live. A read that fails, times out or answers no node starts the watch at once.
import { onAppStateChange } from '../../platform/appState';
import { realtimeDatabaseLoading } from '../realtime';
import type { AdvertSlots } from './adverts';
import { readAdverts } from './readAdverts';
import { watchAdverts } from './watchAdverts';

export type AdvertsSource = {
  /** Starts the watch, if it has not started. */
  goLive(): void;
  /** Ends the read and the watch: nothing reaches `onSlots` after it. */
  end(): void;
};

/**
 * Calls `listener` when the app comes back from the background. An `inactive` spell alone (a
 * system dialog, the notification shade) is no return.
 */
function onReturn(listener: () => void): () => void {
  let away = false;
  return onAppStateChange((state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) listener();
  });
}

/** `live`: the feed has been used already; the watch starts at once. */
export function followAdverts(onSlots: (slots: AdvertSlots) => void, live: boolean): AdvertsSource {
  let ended = false;
  let watching = false;
  // A value from the watch is newer than the read's: a reply coming after it is dropped.
  let watched = false;
  let stopWatch = () => undefined as void;
  let stopWaiting = () => undefined as void;
  const read = new AbortController();

  const goLive = () => {
    if (ended || watching) return;
    watching = true;
    stopWaiting();
    stopWatch = watchAdverts((slots) => {
      watched = true;
      onSlots(slots);
    });
  };

  // Once a feed has loaded the client, another feed's watch costs nothing more.
  if (live || realtimeDatabaseLoading()) goLive();
  else {
    stopWaiting = onReturn(goLive);
    void readAdverts(read.signal).then((slots) => {
      if (ended || watched) return;
      // What was shown stays: a failure never reads as "no adverts".
      if (slots === null) goLive();
      else onSlots(slots);
    });
  }

  return {
    goLive,
    end() {
      ended = true;
      read.abort();
      stopWaiting();
      stopWatch();
    },
  };
}
