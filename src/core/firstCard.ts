// Whether the first feed's first cards have been painted. What they do not need (the category
// screens' push and version gate, the side menu) waits for it, so the web build can fetch that
// code after them. The first page settles either way: drawn, empty, failed, timed out or refused,
// and none of these holds the version gate back.
import { useSyncExternalStore } from 'react';
import { afterNextPaint } from './afterNextPaint';

let painted = false;
let drawn = false;
const listeners = new Set<() => void>();

/** A feed's first page is drawn (or has failed, or was refused): painted after the next frame. */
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
