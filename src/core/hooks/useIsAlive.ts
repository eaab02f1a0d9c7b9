// Whether the screen is still there: a reply for a screen that is gone is dropped by asking this
// first. Screens that make requests take `useRequestScope`, which also aborts them.
import { useRequestScope } from './useRequestScope';

export function useIsAlive(): () => boolean {
  return useRequestScope().isAlive;
}
