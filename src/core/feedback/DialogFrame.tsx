// What every dialog stands on: a dimmed backdrop that closes the dialog when touched, and a white
// card in the middle whose own touches stay inside it.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { colors } from '../ui/theme';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** What the backdrop is called for screen readers. */
  closeLabel?: string;
  animationType?: 'none' | 'fade';
  /** Room kept free around the card. */
  padding?: number;
  maxWidth?: number;
  /** A touch on the card itself; absent, the card ignores it. */
  onCardPress?: () => void;
  testID?: string;
  children: ReactNode;
};

export function DialogFrame({
  visible,
  onClose,
  closeLabel = 'Close dialog',
  animationType = 'fade',
  padding = 24,
  maxWidth = 360,
  onCardPress,
  testID,
  children,
}: Props) {
  return (
    <Modal transparent animationType={animationType} visible={visible} onRequestClose={onClose}>
      <Pressable
        style={[styles.backdrop, { padding }]}
        onPress={onClose}
        accessibilityLabel={closeLabel}
      >
        <Pressable
          style={[styles.card, { maxWidth }]}
          onPress={onCardPress}
          accessible={false}
          testID={testID}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
