// The requests of a screen: each is given `signal()`, aborted when the screen goes away (its
// outcome is then dropped, never shown) or by `cancel()` (a busy overlay's Cancel).
import { useEffect, useMemo, useRef } from 'react';

export type RequestScope = {
  /** The signal of the calls under way; a fresh one after each `cancel()`. */
  signal(): AbortSignal;
  /** Gives up every call under way. */
  cancel(): void;
  /** Whether the screen is still there, for what is awaited besides requests. */
  isAlive(): boolean;
};

export function useRequestScope(): RequestScope {
  const alive = useRef(true);
  const controller = useRef<AbortController | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      controller.current?.abort();
      controller.current = null;
    };
  }, []);

  return useMemo<RequestScope>(
    () => ({
      signal() {
        controller.current ??= new AbortController();
        // A call begun by a screen already gone is given up before it goes out.
        if (!alive.current) controller.current.abort();
        return controller.current.signal;
      },
      cancel() {
        controller.current?.abort();
        controller.current = null;
      },
      isAlive: () => alive.current,
    }),
    [],
  );
}
