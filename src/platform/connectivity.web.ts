// Whether the browser has a connection: its own online and offline events. (NetInfo's browser
// module reads the same, and adds a request to the page's origin every minute.)
import { type BrowserConnection, isSlowBrowserConnection } from './connectionSpeed';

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

type NetworkInformation = BrowserConnection & EventTarget;

/**
 * Calls `onChange` with whether the line is slow or the browser saves data (Chromium's
 * `navigator.connection`; other browsers tell nothing, which is a fast line), and on each change.
 */
export function watchSlowConnection(onChange: (slow: boolean) => void): () => void {
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const tell = () => onChange(isSlowBrowserConnection(connection));
  connection?.addEventListener('change', tell);
  tell();
  return () => connection?.removeEventListener('change', tell);
}
