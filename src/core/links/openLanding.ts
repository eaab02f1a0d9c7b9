import { CommonActions } from '@react-navigation/native';
import { navigateTo, type NavigationLike } from '../navigation/navigateTo';
import type { Landing } from './landingOf';
import { showLinkNotice } from './linkNotice';
import { i18n } from '../i18n';

/** Replaces the splash with the public drawer, at the screen a link asked for. */
export function openLanding(navigation: NavigationLike, landing: Landing): void {
  if (landing.drawer) {
    navigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'AppPublic', state: landing.drawer }] }),
    );
  } else {
    navigateTo(navigation, 'AppPublic');
  }
  if (landing.toast) showLinkNotice(i18n.t(landing.toast));
}
