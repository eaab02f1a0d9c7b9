// The options of a post card: "Report", "Block this user" where blocking is offered, and "Close".
// Each entry acts only once the dialog is hidden, so that the sheet it opens is not shown over
// a dialog still on its way out.
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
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
    <Modal transparent animationType="none" visible={visible} onRequestClose={onHide}>
      <Pressable style={styles.backdrop} onPress={onHide} accessibilityLabel="Close options">
        <Pressable style={styles.card} accessible={false} testID="post-options">
          <Entry label="Report" onPress={() => choose(onReport)} />
          {onBlock ? <Entry label="Block this user" onPress={() => choose(onBlock)} /> : null}
          <Entry label="Close" color={colors.danger} onPress={onHide} />
        </Pressable>
      </Pressable>
    </Modal>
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
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
  },
  entryWrap: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' },
  entry: { paddingVertical: 16, paddingHorizontal: 20 },
  entryText: { fontSize: 16 },
});
