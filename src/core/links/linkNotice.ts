// A message about an opened link (a shop that was not found), shown over whatever screen the
// link led to: the app's root draws it, since the screen it lands on knows nothing of the link.
type Listener = (message: string) => void;

const listeners = new Set<Listener>();

export function showLinkNotice(message: string): void {
  for (const listener of listeners) listener(message);
}

export function onLinkNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
