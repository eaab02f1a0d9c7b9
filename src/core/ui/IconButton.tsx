// An icon-only button: the header's buttons, a card's menu and share buttons. The touch area is a
// little larger than the icon; the label names the action for screen readers.
import type { ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { PRESS_AT_ONCE } from '../../platform/pressAtOnce';

export type IconButtonProps = {
  icon: ReactElement;
  accessibilityLabel: string;
  onPress?: () => void;
  /** For buttons that answer the touch itself rather than the release. */
  onPressIn?: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  onPressIn,
  hitSlop = 8,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      {...(onPressIn ? PRESS_AT_ONCE : {})}
      onPress={onPress}
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      style={style}
    >
      {icon}
    </Pressable>
  );
}
