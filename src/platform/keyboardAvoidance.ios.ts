/*
 * iOS settings for forms: no avoiding view, and a drag pulls the keyboard down with the finger.
 */
import type { KeyboardAvoidance } from './keyboardAvoidance';

export const KEYBOARD_AVOIDANCE: KeyboardAvoidance = {
  behavior: undefined,
  enabled: false,
  dismissMode: 'interactive',
};
