// The store this device installs the app from: the App Store here, and for the web, which has no
// store of its own; `storeSystem.android.ts` names Google Play.
export type StoreSystem = 'android' | 'ios';

export const STORE_SYSTEM: StoreSystem = 'ios';
