// The adverts while the screen exists: the watch ends when it is destroyed, so no update reaches
// a feed that is gone.
import { useEffect, useState } from 'react';
import { EMPTY_SLOTS, type AdvertSlots } from './adverts';
import { watchAdverts } from './watchAdverts';

export function useAdverts(): AdvertSlots {
  const [slots, setSlots] = useState<AdvertSlots>(EMPTY_SLOTS);
  useEffect(() => watchAdverts(setSlots), []);
  return slots;
}
