// Where a new photo comes from: the camera or the library. The owner opens the picker on a row's
// press and closes the sheet once it has a picture, so a picker the user gives up leaves it open.
import Entypo from '@expo/vector-icons/Entypo';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';
import { colors } from './theme';
import { useTranslation } from '../i18n';

type Props = {
  visible: boolean;
  height: number;
  onClose: () => void;
  onTakePhoto: () => void;
  onChoosePhoto: () => void;
  /** the library row's text: "Choose Photo" for one photo, "Choose Photos" for several */
  chooseLabel?: string;
};

export function PhotoSourceSheet({
  visible,
  height,
  onClose,
  onTakePhoto,
  onChoosePhoto,
  chooseLabel,
}: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      height={height}
      onClose={onClose}
      accessibilityLabel={t('ui.photoSource')}
      closeLabel={t('ui.closePhotoSheet')}
      testID="photo-source-sheet"
    >
      <Row icon="camera" text={t('ui.takePhoto')} onPress={onTakePhoto} />
      <Row icon="images" text={chooseLabel ?? t('ui.choosePhoto')} onPress={onChoosePhoto} />
      <Pressable style={styles.row} onPress={onClose} accessibilityRole="button">
        <AppText style={[styles.text, styles.close]} selectable={false}>
          {t('common.close')}
        </AppText>
      </Pressable>
    </BottomSheet>
  );
}

function Row({
  icon,
  text,
  onPress,
}: {
  icon: 'camera' | 'images';
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <Entypo name={icon} size={22} color={colors.text} accessible={false} />
      <AppText style={styles.text} selectable={false}>
        {text}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    gap: 16,
  },
  text: { fontSize: 16 },
  close: { color: colors.danger },
});
