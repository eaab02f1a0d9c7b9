// The result dialog: an orange band with the icon, a title, a message and "CANCEL".
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { antDesignGlyph } from '../ui/antDesignGlyph';
import { DialogFrame } from './DialogFrame';
import { useTranslation } from '../i18n';

export type DialogState = {
  dialog_visible: boolean;
  dialog_title: string;
  dialog_message: string;
  dialog_icon: string;
};

export const closedDialog: DialogState = {
  dialog_visible: false,
  dialog_title: '',
  dialog_message: '',
  dialog_icon: '',
};

type Props = DialogState & {
  onClose: () => void;
  /** Error dialogs of the sign-in, registration and password screens draw the message in red. */
  messageColor?: string;
  /** Some screens close the dialog on a touch anywhere on it. */
  closeOnTouch?: boolean;
  /** Extra content under the message (the registration code field, for one). */
  children?: ReactNode;
  /** Replaces the "CANCEL" button row. */
  footer?: ReactNode;
  /** "CANCEL" when it does something else than a touch outside; absent, it is `onClose`. */
  onCancel?: () => void;
  /** A touch on the icon band. */
  onIconPress?: () => void;
};

export function MessageDialog(props: Props) {
  const { t } = useTranslation();
  const icon = antDesignGlyph(props.dialog_icon);
  const band =
    icon !== null ? (
      <AntDesign
        name={icon}
        size={50}
        color={colors.white}
        accessible={false}
        testID={`dialog-icon-${icon}`}
      />
    ) : null;
  return (
    <DialogFrame
      visible={props.dialog_visible}
      onClose={props.onClose}
      maxWidth={420}
      accessibilityLabel={props.dialog_title || props.dialog_message}
      onCardPress={props.closeOnTouch ? props.onClose : undefined}
      testID="message-dialog"
    >
      {props.onIconPress ? (
        <Pressable style={styles.band} onPress={props.onIconPress} accessible={false}>
          {band}
        </Pressable>
      ) : (
        <View style={styles.band}>{band}</View>
      )}
      <View style={styles.body}>
        <AppText bold style={styles.title} accessibilityRole="header">
          {props.dialog_title}
        </AppText>
        <AppText
          style={[styles.message, props.messageColor ? { color: props.messageColor } : null]}
        >
          {props.dialog_message}
        </AppText>
        {props.children}
      </View>
      {props.footer ?? (
        <Pressable
          style={styles.button}
          onPress={props.onCancel ?? props.onClose}
          accessibilityRole="button"
        >
          <AppText bold style={styles.buttonText}>
            {t('common.cancelCaps')}
          </AppText>
        </Pressable>
      )}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    height: 90,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 16 },
  title: { fontSize: 18, marginBottom: 8 },
  message: { fontSize: 15 },
  button: { backgroundColor: colors.primary, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 15 },
});
