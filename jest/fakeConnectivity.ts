// The device's connection for tests: online until a test says otherwise.
const listeners = new Set<(online: boolean) => void>();
let online = true;

export function watchConnection(onChange: (online: boolean) => void): () => void {
  listeners.add(onChange);
  onChange(online);
  return () => listeners.delete(onChange);
}

export const fakeConnectivity = {
  set(next: boolean) {
    online = next;
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    this.set(true);
  },
};
