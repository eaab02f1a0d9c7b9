// How a form keeps its fields above the keyboard. iOS moves the scroll view's insets and lets the
// keyboard be dragged away (`keyboardAvoidance.ios.ts`); Android draws edge to edge, so the window
// no longer shrinks for the keyboard by itself (`keyboardAvoidance.android.ts`); the web needs
// nothing.
import type { KeyboardAvoidingViewProps, ScrollViewProps } from 'react-native';

export type KeyboardAvoidance = {
  behavior: KeyboardAvoidingViewProps['behavior'];
  enabled: boolean;
  dismissMode: ScrollViewProps['keyboardDismissMode'];
};

export const KEYBOARD_AVOIDANCE: KeyboardAvoidance = {
  behavior: undefined,
  enabled: false,
  dismissMode: 'on-drag',
};
