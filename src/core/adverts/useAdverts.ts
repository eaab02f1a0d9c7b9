// The adverts while the screen exists: the watch starts once `start` has been true (the feed's
// first page is drawn, so the client loads after the first card) and ends when the screen is
// destroyed, so no update reaches a feed that is gone.
import { useEffect, useState } from 'react';
import { EMPTY_SLOTS, type AdvertSlots } from './adverts';
import { watchAdverts } from './watchAdverts';

export function useAdverts(start: boolean): AdvertSlots {
  const [slots, setSlots] = useState<AdvertSlots>(EMPTY_SLOTS);
  const [started, setStarted] = useState(start);
  if (start && !started) setStarted(true);
  useEffect(() => (started ? watchAdverts(setSlots) : undefined), [started]);
  return slots;
}
