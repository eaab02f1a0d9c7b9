// Messages that appear without a focus change (toasts) are read out. Android and iOS are told
// directly; the web reads them from a live region.
import { AccessibilityInfo } from 'react-native';

export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

/** Props of the view a message appears in. */
export const LIVE_REGION: object = {};
