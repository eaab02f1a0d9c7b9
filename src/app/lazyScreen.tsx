// A screen of `laterScreens`, whose code the web build fetches when it is first shown; until it
// is there, the screen's own background shows. On a phone the code is in the bundle already and
// comes on the next tick.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as LaterScreens from './laterScreens';
import { colors } from '../core/ui/theme';

type Screens = typeof LaterScreens;

let loading: Promise<Screens> | undefined;

/** The later screens' code; a load that failed is tried again by the next call. */
export function loadLaterScreens(): Promise<Screens> {
  loading ??= import('./laterScreens');
  loading.catch(() => (loading = undefined));
  return loading;
}

// A dropped line leaves the screen on its background, tried again until the code comes, rather
// than failing the whole app.
const RETRY_MS = 1000;
const MAX_RETRY_MS = 10_000;

async function untilLoaded(): Promise<Screens> {
  for (let wait = RETRY_MS; ; wait = Math.min(wait * 2, MAX_RETRY_MS)) {
    try {
      return await loadLaterScreens();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

export function lazyScreen<Name extends keyof Screens>(
  name: Name,
  background: string = colors.white,
): ComponentType<ComponentProps<Screens[Name]>> {
  // Each screen takes its own props; they are handed on untouched.
  const Screen = lazy(() =>
    untilLoaded().then((screens) => ({ default: screens[name] as ComponentType<object> })),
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
