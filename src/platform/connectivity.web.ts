// Whether the browser has a connection: its own online and offline events. (NetInfo's browser
// module reads the same, and adds a request to the page's origin every minute.)

/** Calls `onChange` with the current state and each change; returns the unsubscribe. */
export function watchConnection(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  onChange(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
