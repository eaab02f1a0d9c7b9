// A screen of `laterScreens`, whose code the web build fetches when it is first shown; until it
// is there, the screen's own background shows. On a phone the code is in the bundle already and
// comes on the next tick. Either way the screens' texts are added before one of them draws, so
// none shows a key for a text.
import { Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as LaterScreens from './laterScreens';
import { loadLaterTexts } from '../core/i18n';
import { lazyComponent } from '../core/lazyComponent';
import { colors } from '../core/ui/theme';

type Screens = Omit<typeof LaterScreens, 'enLater'>;

// The chunk once it is here: each later screen shown after that draws at once, with no fallback.
let arrived: Screens | undefined;

export function lazyScreen<Name extends keyof Screens>(
  name: Name,
  background: string = colors.white,
): ComponentType<ComponentProps<Screens[Name]>> {
  // Each screen takes its own props; they are handed on untouched.
  const Screen = lazyComponent(
    async () => {
      const chunk = import('./laterScreens');
      await loadLaterTexts(chunk.then((screens) => screens.enLater));
      const screens = await chunk;
      arrived = screens;
      return screens[name] as ComponentType<object>;
    },
    () => arrived?.[name] as ComponentType<object> | undefined,
  );
  function LaterScreen(props: object) {
    return (
      <Suspense fallback={<View style={[styles.fallback, { backgroundColor: background }]} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as ComponentType<ComponentProps<Screens[Name]>>;
}

const styles = StyleSheet.create({ fallback: { flex: 1 } });
