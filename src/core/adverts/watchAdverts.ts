// The watch of `Adverts/`: the current value at once, then again after every change.
import { getDatabase, onValue, ref } from 'firebase/database';
import { configureRealtimeDatabase } from '../realtime';
import { slotsFromValue, type AdvertSlots } from './adverts';

/** Starts watching; the returned function ends the watch. */
export function watchAdverts(onSlots: (slots: AdvertSlots) => void): () => void {
  try {
    const database = getDatabase(configureRealtimeDatabase());
    return onValue(
      ref(database, 'Adverts/'),
      (snapshot) => onSlots(slotsFromValue(snapshot.val())),
      // A refused or broken watch leaves the feed with posts only.
      () => undefined,
    );
  } catch {
    return () => undefined;
  }
}
