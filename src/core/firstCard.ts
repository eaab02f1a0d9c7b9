// Whether the first feed's first cards have been painted where they can be seen. What they do not
// need (the category screens' push and version gate, the side menu, the adverts) waits for it, so
// the web build can fetch that code after them. The first page settles either way: drawn, empty,
// failed, timed out or refused, and none of these holds the version gate back. A feed drawn
// beneath the splash is seen once the splash has left it.
import { useSyncExternalStore } from 'react';
import { afterNextPaint } from './afterNextPaint';

let painted = false;
let drawn = false;
let covered = false;
let due = false;
const listeners = new Set<() => void>();

function paintWhenDue() {
  if (painted || due || !drawn || covered) return;
  due = true;
  afterNextPaint(() => {
    due = false;
    // Covered again meanwhile: told again when it leaves.
    if (covered) return;
    painted = true;
    for (const listener of [...listeners]) listener();
  });
}

/** A feed's first page is drawn (or has failed, or was refused): painted after the next frame. */
export function feedPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  paintWhenDue();
}

/** The splash lies over the first screen (`true`), or has left it. */
export function splashOver(over: boolean): void {
  covered = over;
  paintWhenDue();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFirstCardPainted(): boolean {
  return useSyncExternalStore(subscribe, () => painted);
}
