// The device's connection for tests: online and fast until a test says otherwise.
const listeners = new Set<(online: boolean) => void>();
const slowListeners = new Set<(slow: boolean) => void>();
let online = true;
let slow = false;

export function watchConnection(onChange: (online: boolean) => void): () => void {
  listeners.add(onChange);
  onChange(online);
  return () => listeners.delete(onChange);
}

export function watchSlowConnection(onChange: (slow: boolean) => void): () => void {
  slowListeners.add(onChange);
  onChange(slow);
  return () => slowListeners.delete(onChange);
}

export const fakeConnectivity = {
  set(next: boolean) {
    online = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** A 2G or 3G line (or the browser's data saver), as the platform module tells it. */
  setSlow(next: boolean) {
    slow = next;
    for (const listener of [...slowListeners]) listener(next);
  },
  reset() {
    this.set(true);
    this.setSlow(false);
  },
};
