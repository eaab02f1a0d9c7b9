/*
 * Sends made-up touch events through `watchPull` and checks the distance it stores, its refresh
 * calls and whether a move's default was prevented. Touches start at 100 and moves are offsets
 * from there. The release decides on the refresh, so the callback is checked after `touchend`.
 */
import { PULL_THRESHOLD, watchPull } from './PullToRefresh.web';

/** A scroll node standing in for the browser's: touch events, a scroll offset. */
function scrollNode(scrollTop = 0) {
  return Object.assign(new EventTarget(), { scrollTop }) as unknown as HTMLElement;
}

function touch(node: HTMLElement, type: string, y?: number, fingers = 1) {
  // Unless the event is cancelable, `preventDefault` has no effect and `defaultPrevented` stays
  // false.
  const event = Object.assign(new Event(type, { cancelable: true }), {
    touches: y === undefined ? [] : Array.from({ length: fingers }, () => ({ clientY: y })),
  });
  node.dispatchEvent(event);
  return event;
}

function follow(node: HTMLElement) {
  let distance = 0;
  const store = {
    get: () => distance,
    set: (next: number) => void (distance = next),
    // `watchPull` only gets and sets the distance, so no listener needs telling.
    subscribe: () => () => undefined,
  };
  const pulled = jest.fn();
  const stop = watchPull(node, store, pulled);
  return { pulled, stop, distance: () => distance };
}

describe('the browser pull to refresh', () => {
  // The list follows half the finger's travel: twice the threshold refreshes.
  const far = 2 * PULL_THRESHOLD + 10;

  // With a threshold of 64, `far` is 138 and pulls the list 69, enough to refresh; a travel of 64
  // pulls it only 32.
  it.each([
    ['pulled far enough at the top', 1, 0, [far], true],
    ['pulled too little', 0, 0, [PULL_THRESHOLD], true],
    ['pulled, then pushed back up past where it started', 0, 0, [far, -10], true],
    ['touched while scrolled down', 0, 40, [far], false],
  ])('%s: refreshes %i times', async (_name, refreshes, scrollTop, moves, heldOff) => {
    const node = scrollNode(scrollTop);
    const { pulled, distance } = follow(node);
    touch(node, 'touchstart', 100);
    const events = moves.map((travel) => touch(node, 'touchmove', 100 + travel));
    // Only a pull of the list holds off the browser's own (a page reload).
    expect(events[0].defaultPrevented).toBe(heldOff);
    // The pushed-back case is left out: its move to -10 has already reset the distance to 0.
    if (moves.length === 1 && scrollTop === 0) expect(distance()).toBeGreaterThan(0);
    touch(node, 'touchend');
    expect(distance()).toBe(0);
    expect(pulled).toHaveBeenCalledTimes(refreshes);
  });

  it('leaves a two-finger touch and every touch after it stops alone', () => {
    const node = scrollNode();
    const { pulled, stop } = follow(node);
    touch(node, 'touchstart', 100, 2);
    expect(touch(node, 'touchmove', 100 + far, 2).defaultPrevented).toBe(false);
    touch(node, 'touchend');
    stop();
    // With the `touchstart` listener removed, this touch adds no move listener.
    touch(node, 'touchstart', 100);
    expect(touch(node, 'touchmove', 100 + far).defaultPrevented).toBe(false);
    touch(node, 'touchend');
    expect(pulled).not.toHaveBeenCalled();
  });
});
