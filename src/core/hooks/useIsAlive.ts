// Replies are never cancelled; a reply for a screen that is gone is dropped by asking this first.
import { useCallback, useEffect, useRef } from 'react';

export function useIsAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
