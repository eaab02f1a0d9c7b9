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

// A class left out: `instanceof` it is false, making one throws.
function leftOutClass(name) {
  return class LeftOut {
    constructor() {
      throw new Error(`${name} is left out of the web build (metro.config.js)`);
    }
  };
}

// the navigators' own header: every navigator hides it, the screens draw theirs (HeaderBar)
export const Header = leftOut('Header');
export const HeaderBackButton = leftOut('HeaderBackButton');
export const DrawerToggleButton = leftOut('DrawerToggleButton');
// the drawer's own menu: the app gives it its own (drawerContent)
export const DrawerContent = leftOut('DrawerContent');
// an animated list or image: no screen animates either
export const AnimatedComponent = leftOut('Animated.FlatList and Animated.Image');
// react-native-web's Image: the app draws its pictures with expo-image
export const Image = leftOut("react-native's Image");
// Animated's arithmetic, colour, two-axis value, tracking and decay: the app animates one number
// at a time, to a number
export const AnimatedPart = leftOutClass('this Animated part');
// Animated's native events: the app's handlers read their events themselves
export const AnimatedEventAttached = leftOut('Animated.attachNativeEvent');
// the key-value store's merge: the app sets whole values
export const StorageMerge = leftOut("the key-value store's merge");
// the query client's mutations: the app reads with queries and posts with its request function
export const Mutation = leftOutClass('Mutation');
export const getDefaultState = leftOut('Mutation');
// the recycling list's sticky headers and masonry layout: no list asks for them
export const StickyHeaders = leftOut('sticky headers');
export const RVMasonryLayoutManagerImpl = leftOutClass('the masonry layout');
// and its viewability callbacks: no list asks which entries are seen
export const ViewabilityHelper = leftOutClass('viewability tracking');
// the navigators' static configuration: each navigator is given its screens as elements
export const StaticNavigation = leftOut('static navigation');
// pictures' thumbhash and blurhash placeholders: the app passes addresses only
export const thumbHashStringToDataURL = leftOut('thumbhash placeholders');
export default leftOut('blurhash placeholders');
