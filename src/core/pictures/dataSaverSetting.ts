// The data saver as the user sets it in the side menu, kept on the device under one key. Plain
// data, no React Native: the benchmark sets it in the browser's storage before the app starts.

/** Auto saves on a slow connection (2G, 3G, or the browser's own data saver). */
export type DataSaverSetting = 'auto' | 'on' | 'off';

export const DATA_SAVER_SETTINGS: readonly DataSaverSetting[] = ['auto', 'on', 'off'];

/** The device key-value store's key (localStorage on the web). */
export const DATA_SAVER_KEY = 'data_saver';

/** A stored value as a setting: anything else (nothing yet, an older build's value) is Auto. */
export function readDataSaverSetting(stored: string | null | undefined): DataSaverSetting {
  return DATA_SAVER_SETTINGS.find((setting) => setting === stored) ?? 'auto';
}
