// An ended session, said once at the root: a toast over the sign-in screen, which opens in the
// drawer over what showed (that entry's screens stay as they were, for the way back after signing
// in). Leaving the sign-in screen for another entry gives the way back up.
import { useEffect } from 'react';
import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootParamList } from '../core/navigation/types';
import { Toast } from '../core/feedback/Toast';
import { useToast } from '../core/feedback/useToast';
import {
  forgetReturn,
  onSessionEnded,
  rememberReturn,
  type EndedAccount,
} from '../core/sessionEnd';
import { i18n } from '../core/i18n';

type Root = NavigationContainerRefWithCurrent<RootParamList>;

/** The drawer showing (a root route of its own) and its focused entry; null elsewhere. */
function shownDrawer(navigation: Root) {
  if (!navigation.isReady()) return null;
  const root = navigation.getRootState();
  if (!root) return null;
  const route = root.routes[root.index];
  if (route.name !== 'AppPublic' && route.name !== 'AppAuth') return null;
  const drawer = route.state;
  if (!drawer?.key) return null;
  const entry = drawer.routes[drawer.index ?? 0]?.name;
  return entry === undefined ? null : { key: drawer.key, entry };
}

function openSignIn(navigation: Root, account: EndedAccount) {
  const drawer = shownDrawer(navigation);
  // The splash or the update screen: the next sign-in starts over anyway.
  if (!drawer) return;
  if (drawer.entry !== 'Auth') rememberReturn(drawer.entry, account);
  navigation.dispatch({
    ...CommonActions.navigate({ name: 'Auth', params: { screen: 'Login' } }),
    target: drawer.key,
  });
}

export function SessionEndNotice({ navigation }: { navigation: Root }) {
  const { toast, showToast } = useToast('danger');

  useEffect(
    () =>
      onSessionEnded((account) => {
        openSignIn(navigation, account);
        showToast(i18n.t('session.ended'), 'danger');
      }),
    [navigation, showToast],
  );

  useEffect(
    () =>
      navigation.addListener('state', () => {
        const drawer = shownDrawer(navigation);
        if (drawer?.entry !== 'Auth') forgetReturn();
      }),
    [navigation],
  );

  return <Toast {...toast} />;
}
