// The scrolling body of a form that stays above the keyboard: taps on a button go through while
// the keyboard is open, and the focused field is scrolled into sight.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = { children: ReactNode; contentStyle?: StyleProp<ViewStyle> };

export function FormScroll({ children, contentStyle }: Props) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself;
      // iOS moves the scroll view's insets instead (below).
      behavior={Platform.OS === 'android' ? 'height' : undefined}
      enabled={Platform.OS === 'android'}
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, contentStyle]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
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
