// What every dialog stands on: a dimmed backdrop that closes the dialog when touched, and a white
// card in the middle whose own touches stay inside it. The backdrop is for the pointer only:
// screen readers and keyboards close the dialog with its own buttons, Escape or the back button.
// Drawn through `DialogFrame`, which fetches this code (react-native-web's Modal) when a dialog is
// first wanted.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useAppHiddenUnderModal } from '../../platform/assistiveHiding';
import { colors } from '../ui/theme';
import { useTranslation } from '../i18n';

export type DialogFrameProps = {
  visible: boolean;
  onClose: () => void;
  /** What the dialog is called for screen readers. */
  accessibilityLabel: string;
  /** The backdrop's label in tests. */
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

export function DialogFrameView({
  visible,
  onClose,
  accessibilityLabel,
  closeLabel,
  animationType = 'fade',
  padding = 24,
  maxWidth = 360,
  onCardPress,
  testID,
  children,
}: DialogFrameProps) {
  const { t } = useTranslation();
  useAppHiddenUnderModal(visible);
  return (
    <Modal
      transparent
      animationType={animationType}
      visible={visible}
      onRequestClose={onClose}
      aria-label={accessibilityLabel}
    >
      <View style={[styles.backdrop, { padding }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel={closeLabel ?? t('common.closeDialog')}
          accessible={false}
          focusable={false}
          aria-hidden
        />
        <Pressable
          style={[styles.card, { maxWidth }]}
          onPress={onCardPress}
          accessible={false}
          focusable={false}
          testID={testID}
        >
          {children}
        </Pressable>
      </View>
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
