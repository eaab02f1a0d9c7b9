// The watch of `Adverts/`: the current value once the client has loaded, then again after every
// change.
import { loadRealtimeDatabase } from '../realtime';
import { afterNextPaint } from '../afterNextPaint';
import { slotsFromValue, type AdvertSlots } from './adverts';

/** Starts watching; the returned function ends the watch, even before the client has loaded. */
export function watchAdverts(onSlots: (slots: AdvertSlots) => void): () => void {
  let ended = false;
  let stop = () => undefined as void;
  // The client's code is fetched after the frame that paints the feed's first cards, so it never
  // competes with them on a slow line.
  new Promise<void>((resolve) => afterNextPaint(resolve))
    .then(() => (ended ? null : loadRealtimeDatabase()))
    .then((client) => {
      if (!client || ended) return;
      const { database, onValue, ref } = client;
      stop = onValue(
        ref(database, 'Adverts/'),
        (snapshot) => onSlots(slotsFromValue(snapshot.val())),
        // A refused or broken watch leaves the feed with posts only.
        () => undefined,
      );
    })
    // A client that cannot load or start leaves the feed with posts only.
    .catch(() => undefined);
  return () => {
    ended = true;
    stop();
  };
}
