// A dialog of entries with "Close" last, in red. Each entry acts only once the dialog is hidden,
// so that whatever it opens (a sheet, a screen, a busy overlay) is not shown under a dialog still
// on its way out.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { DialogFrame } from './DialogFrame';
import { useTranslation } from '../i18n';

export type OptionEntry = { label: string; onPress: () => void };

type Props = {
  visible: boolean;
  onHide: () => void;
  entries: readonly OptionEntry[];
  closeLabel?: string;
  /** What the dialog is called for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};

export function OptionsDialog({
  visible,
  onHide,
  entries,
  closeLabel,
  accessibilityLabel,
  testID,
}: Props) {
  const { t } = useTranslation();
  const pending = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (visible || !pending.current) return;
    const action = pending.current;
    pending.current = null;
    action();
  }, [visible]);

  const choose = (action: () => void) => {
    pending.current = action;
    onHide();
  };

  return (
    <DialogFrame
      visible={visible}
      onClose={onHide}
      closeLabel={closeLabel ?? t('common.closeOptions')}
      accessibilityLabel={accessibilityLabel ?? t('common.options')}
      animationType="none"
      padding={32}
      testID={testID}
    >
      {entries.map((entry) => (
        <Entry key={entry.label} label={entry.label} onPress={() => choose(entry.onPress)} />
      ))}
      <Entry label={t('common.close')} color={colors.danger} onPress={onHide} />
    </DialogFrame>
  );
}

function Entry({ label, color, onPress }: { label: string; color?: string; onPress: () => void }) {
  return (
    <View style={styles.entryWrap}>
      <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button">
        <AppText style={[styles.entryText, color ? { color } : null]}>{label}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  entryWrap: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  entry: { paddingVertical: 16, paddingHorizontal: 20 },
  entryText: { fontSize: 16 },
});
