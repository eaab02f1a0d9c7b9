// A state change made in a timer is otherwise drawn in React's next pass, with whatever else is
// due by then (a list's next cards): `flushSync` draws it alone, in the task that made it.
import { flushSync } from 'react-dom';

/** Runs `update` (state changes) and draws what it changed before returning. */
export function flushNow(update: () => void): void {
  flushSync(update);
}
