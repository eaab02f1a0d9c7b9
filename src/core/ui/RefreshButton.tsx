// The header's refresh icon: it answers the touch itself, not the release, and each touch turns
// it once more from rest (500 ms, constant speed) while the screen refreshes.
import { useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { USE_NATIVE_DRIVER } from '../../platform/nativeDriver';
import { IconButton } from './IconButton';
import { colors } from './theme';
import { useTranslation } from '../i18n';

export const REFRESH_TURN_MS = 500;

type Props = { onRefresh: () => void; color?: string; size?: number };

export function RefreshButton({ onRefresh, color = colors.white, size = 22 }: Props) {
  const { t } = useTranslation();
  // Made once: the value and its interpolation are not free on a slow phone's first screen.
  const [turn] = useState(() => new Animated.Value(0));
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );

  const onPressIn = () => {
    turn.stopAnimation();
    turn.setValue(0);
    Animated.timing(turn, {
      toValue: 1,
      duration: REFRESH_TURN_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    onRefresh();
  };

  return (
    <IconButton
      onPressIn={onPressIn}
      accessibilityLabel={t('ui.refresh')}
      icon={
        <Animated.View style={{ transform: [{ rotate }] }} testID="refresh-icon">
          <FontAwesome name="refresh" size={size} color={color} />
        </Animated.View>
      }
    />
  );
}
