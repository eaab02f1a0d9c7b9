/*
 * Fixes the store to Google Play for Android bundles.
 */
import type { StoreSystem } from './storeSystem';

export const STORE_SYSTEM: StoreSystem = 'android';
