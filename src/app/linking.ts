// Addresses and navigation. Every address opens the splash first, which then shows the address's
// screen (a shop is looked up meanwhile); the address bar follows the screens on the web; on a
// phone, shop links of the website and the app's own scheme open the app.
import { CommonActions, type LinkingOptions } from '@react-navigation/native';
import type { RootParamList } from '../core/navigation/types';
import { pathOfState, type StateLike } from '../core/links/linkPaths';
import { SessionStore } from '../core/SessionStore';
import { appSchemePrefix, initialLink, onLink } from '../platform/links';

function splashFor(path: string) {
  const link = `/${path.replace(/^\/+/, '')}`;
  return {
    routes: [{ name: 'Splash' as const, params: link === '/' ? undefined : { link } }],
  };
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [appSchemePrefix(), SessionStore.website_base_url],
  getInitialURL: initialLink,
  subscribe: onLink,
  getStateFromPath: (path) => splashFor(path),
  getPathFromState: (state) => pathOfState(state as StateLike),
  // A link that arrives while the app runs starts over from the splash, like a fresh start.
  getActionFromState: (state) =>
    CommonActions.reset({
      index: 0,
      routes: state.routes.map(({ name, params }) => ({ name, params })),
    }),
};
