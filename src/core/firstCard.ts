// Whether the first feed's first cards have been painted. What they do not need (the category
// screens' push and version gate) waits for it, so the web build can fetch that code after them.
import { useSyncExternalStore } from 'react';
import { afterNextPaint } from './afterNextPaint';

let painted = false;
let drawn = false;
const listeners = new Set<() => void>();

/** A feed's first page is drawn (or has failed): painted after the next frame. */
export function feedPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  afterNextPaint(() => {
    painted = true;
    for (const listener of [...listeners]) listener();
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFirstCardPainted(): boolean {
  return useSyncExternalStore(subscribe, () => painted);
}
