// The navigators' static configuration on the web (see WEB_REDIRECTS in metro.config.js): every
// navigator is given its screens as elements. A screen factory may be made when a navigator's
// module loads, so making one is harmless; using what it makes throws.
import { StaticNavigation } from './leftOutOfWeb';

export const createComponentForStaticNavigation = StaticNavigation;
export const createComponentForStaticNavigationDeprecated = StaticNavigation;
export const createPathConfigForStaticNavigation = StaticNavigation;
export const createScreenFactory = () => StaticNavigation;
