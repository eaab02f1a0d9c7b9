// The scrolling body of a form that stays above the keyboard: taps on a button go through while
// the keyboard is open, and the focused field is scrolled into sight.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KEYBOARD_AVOIDANCE } from '../../platform/keyboardAvoidance';

type Props = { children: ReactNode; contentStyle?: StyleProp<ViewStyle> };

export function FormScroll({ children, contentStyle }: Props) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={KEYBOARD_AVOIDANCE.behavior}
      enabled={KEYBOARD_AVOIDANCE.enabled}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={KEYBOARD_AVOIDANCE.dismissMode}
        automaticallyAdjustKeyboardInsets
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
