// The options of a post card: "Report", "Block this user" where blocking is offered, and "Close".
// Each entry acts only once the dialog is hidden, so that the sheet it opens is not shown over
// a dialog still on its way out.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DialogFrame } from '../../core/feedback/DialogFrame';
import { AppText } from '../../core/ui/AppText';
import { colors } from '../../core/ui/theme';

type Props = {
  visible: boolean;
  onHide: () => void;
  onReport: () => void;
  /** Absent where blocking is not offered (the account posts list). */
  onBlock?: () => void;
};

export function PostOptionsDialog({ visible, onHide, onReport, onBlock }: Props) {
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
      closeLabel="Close options"
      animationType="none"
      padding={32}
      testID="post-options"
    >
      <Entry label="Report" onPress={() => choose(onReport)} />
      {onBlock ? <Entry label="Block this user" onPress={() => choose(onBlock)} /> : null}
      <Entry label="Close" color={colors.danger} onPress={onHide} />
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
