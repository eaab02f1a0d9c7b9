// Whether the screen holding a list is the one shown, for what only the shown screen should do
// (ask again when the connection comes back). A list outside any navigator counts as shown.
import { useContext, useEffect, useRef, type RefObject } from 'react';
import { NavigationContext } from '@react-navigation/native';

/** The screen's focus as a ref; `onFocus` runs each time the screen is shown again. */
export function useScreenFocus(onFocus: () => void): RefObject<boolean> {
  const navigation = useContext(NavigationContext);
  const focused = useRef(navigation?.isFocused() ?? true);
  const onFocusRef = useRef(onFocus);
  onFocusRef.current = onFocus;
  useEffect(() => {
    if (!navigation) return undefined;
    focused.current = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      focused.current = true;
      onFocusRef.current();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
