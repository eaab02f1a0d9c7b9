// The adverts while the screen exists: read once `start` has been true (the feed's first page is
// drawn, so nothing of theirs comes before the first card), live from the feed's first use
// (`goLive`), and ended when the screen is destroyed, so no reply or update reaches a feed that
// is gone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_SLOTS, type AdvertSlots } from './adverts';
import { followAdverts, type AdvertsSource } from './followAdverts';

export function useAdverts(start: boolean): { slots: AdvertSlots; goLive: () => void } {
  const [slots, setSlots] = useState<AdvertSlots>(EMPTY_SLOTS);
  const [started, setStarted] = useState(start);
  if (start && !started) setStarted(true);
  const source = useRef<AdvertsSource | null>(null);
  // Used before the adverts started: they start live.
  const used = useRef(false);
  useEffect(() => {
    if (!started) return undefined;
    const followed = followAdverts(setSlots, used.current);
    source.current = followed;
    return () => {
      source.current = null;
      followed.end();
    };
  }, [started]);
  // Called on every scroll: cheap once live.
  const goLive = useCallback(() => {
    used.current = true;
    source.current?.goLive();
  }, []);
  return { slots, goLive };
}
