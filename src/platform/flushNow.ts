// Phones draw a state change where it is made; nothing is batched across the bridge for it here.

/** Runs `update` (state changes), drawn as soon as the renderer can. */
export function flushNow(update: () => void): void {
  update();
}
