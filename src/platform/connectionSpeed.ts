// When a connection is slow enough that pictures should come small: what the phone's network
// (NetInfo) and the browser (the Network Information API) say about it, read by the two
// `connectivity` modules. Plain functions, so each rule is tested on every platform.

const SLOW_CELLULAR = ['2g', '3g'];
const SLOW_BROWSER = ['slow-2g', '2g', '3g'];

/** NetInfo's connection type and, on a cellular one, its generation: 2G or 3G is slow. */
export function isSlowCellular(type: string, generation: string | null | undefined): boolean {
  return type === 'cellular' && SLOW_CELLULAR.includes(generation ?? '');
}

/** What a browser tells of its connection (`navigator.connection`), where it tells anything. */
export type BrowserConnection = { saveData?: boolean; effectiveType?: string };

/** The browser's own data saver, or a line it measures as 3G or slower. */
export function isSlowBrowserConnection(connection: BrowserConnection | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || SLOW_BROWSER.includes(connection.effectiveType ?? '');
}
