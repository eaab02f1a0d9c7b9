/*
 * Android settings for forms: the avoiding view gives up height to the keyboard, and dragging
 * closes it.
 */
import type { KeyboardAvoidance } from './keyboardAvoidance';

export const KEYBOARD_AVOIDANCE: KeyboardAvoidance = {
  behavior: 'height',
  enabled: true,
  dismissMode: 'on-drag',
};
