// What the web build takes in place of library parts the app never draws or calls (see
// WEB_REDIRECTS in metro.config.js). Each one throws if it is ever used, so a change that starts
// using one fails loudly in the browser rather than drawing nothing.
function leftOut(name) {
  const Part = () => {
    throw new Error(`${name} is left out of the web build (metro.config.js)`);
  };
  Part.displayName = `LeftOut(${name})`;
  return Part;
}

// the navigators' own header: every navigator hides it, the screens draw theirs (HeaderBar)
export const Header = leftOut('Header');
export const HeaderBackButton = leftOut('HeaderBackButton');
export const DrawerToggleButton = leftOut('DrawerToggleButton');
// the drawer's own menu: the app gives it its own (drawerContent)
export const DrawerContent = leftOut('DrawerContent');
// pictures' thumbhash and blurhash placeholders: the app passes addresses only
export const thumbHashStringToDataURL = leftOut('thumbhash placeholders');
export default leftOut('blurhash placeholders');
