// The editor's preview, a box 400 high: a slider in selection mode over several photos, one
// fitted picture, or the grey box when no photo is left (after a refused upload). Each photo is
// fitted whole into the box; their sizes are never read (a picked photo's are camera pixels, a
// stored one's display sizes), so the editor shows as soon as the picker answers.
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { PostPhoto } from '../../core/api/records';
import type { PickedImage } from '../../platform/imagePicker';
import { FittedImage } from '../../browse/media/FittedImage';
import { ImageSlider } from '../../browse/media/ImageSlider';
import { DEFAULT_IMAGE_HEIGHT } from '../../browse/media/SizedImage';
import { colors } from '../../core/ui/theme';
import { useTranslation } from '../../core/i18n';

type Props = { photos: readonly (PickedImage | PostPhoto)[]; is_edit: boolean };

const addressOf = (photo: PickedImage | PostPhoto) =>
  'photo_url' in photo ? photo.photo_url : photo.path;

export function PhotoPreview({ photos, is_edit }: Props) {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  if (photos.length > 1) {
    return <ImageSlider images={photos} is_select source={is_edit ? 'INT' : 'DEVICE'} />;
  }
  if (photos.length === 1) {
    const uri = addressOf(photos[0]);
    return <FittedImage key={uri} uri={uri} accessibilityLabel={t('editor.photo')} />;
  }
  return (
    <View
      style={[styles.empty, { width, height: DEFAULT_IMAGE_HEIGHT }]}
      accessible={false}
      testID="no-photo"
    />
  );
}

const styles = StyleSheet.create({
  empty: { backgroundColor: colors.loadingBackground },
});
