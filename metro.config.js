// Metro for Expo. On the web a few modules the app never runs are cut from the bundle, since a
// buyer on a slow line downloads every byte before the first card.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into the transformed files, but the transform cache does not
// key on them: without this, a build for another realtime database port reuses the old address.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('&');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The web fonts scripts/webFonts.mjs made (subset WOFF2), in place of the installed TTF files;
// a font it did not make stays the installed one.
const WEB_FONTS_DIR = path.join(__dirname, 'assets', 'web-fonts');
const FONT_MODULES = /node_modules\/(@expo\/vector-icons\/build|@expo-google-fonts\/nunito)\//;

function webFont(context, moduleName) {
  if (!FONT_MODULES.test(context.originModulePath) || !moduleName.endsWith('.ttf')) return null;
  const file = path.join(WEB_FONTS_DIR, `${path.basename(moduleName, '.ttf')}.woff2`);
  return fs.existsSync(file) ? { type: 'sourceFile', filePath: file } : null;
}

/** Web-only cuts: [the importing module, the import] of what is never used. */
const WEB_CUTS = [
  // gesture-handler's optional Reanimated support: the web build never uses it
  [/react-native-gesture-handler/, /^react-native-reanimated$/],
  // Animated.SectionList, made when Animated is defined (the app has no section list), and the
  // stand-in Animated that only a test run takes
  [
    /react-native-web\/dist\/vendor\/react-native\/Animated\/Animated\.js$/,
    /\/(components\/AnimatedSectionList|AnimatedMock)$/,
  ],
  // the recycling list's benchmark helpers and its Animated variant, exported beside it
  [/@shopify\/flash-list\/dist\/index\.js$/, /^\.\/(benchmark\/|AnimatedFlashList$)/],
];

const LEFT_OUT = path.join(__dirname, 'metro', 'leftOutOfWeb.js');

/** Web-only redirects: [the importing module, the import, the file taken instead]. */
const WEB_REDIRECTS = [
  [
    /node_modules\/@react-native-picker\/picker\/(js|dist\/module)\/PickerItem\.js$/,
    // (the import reads react-native-web/dist/index by the time it is resolved)
    /^react-native-web(\/dist\/index(\.js)?)?$/,
    path.join(__dirname, 'metro', 'reactNativeWebCreateElement.js'),
  ],
  // The navigators' header and the drawer's own menu, which the app never shows (every navigator
  // sets headerShown: false, the drawer is given the app's menu), with the header's search field,
  // buttons and colour library. `metro/leftOutOfWeb.js` says why.
  [
    /@react-navigation\/elements\/lib\/module\/index\.js$/,
    /^\.\/Header\/Header(BackButton)?\.js$/,
    LEFT_OUT,
  ],
  [
    /@react-navigation\/drawer\/lib\/module\/views\/DrawerView\.js$/,
    /^\.\/Drawer(Content|ToggleButton)\.js$/,
    LEFT_OUT,
  ],
  // Animated.FlatList and Animated.Image, made when Animated is defined: no screen animates
  // either, and they kept FlatList, VirtualizedList and Image in the first chunk (the one screen
  // with a FlatList loads later)
  [
    /react-native-web\/dist\/vendor\/react-native\/Animated\/Animated\.js$/,
    /\/components\/Animated(FlatList|Image)$/,
    path.join(__dirname, 'metro', 'animatedComponentLeftOut.js'),
  ],
  // the native stack's header back image (its import reads react-native-web's own module by then)
  [
    /@react-navigation\/native-stack\/lib\/module\/views\/[^/]+\.js$/,
    /^react-native-web\/dist\/exports\/Image$/,
    path.join(__dirname, 'metro', 'imageLeftOut.js'),
  ],
  // Animated's arithmetic nodes, colour and two-axis values, tracking and decay, defined with it
  [
    /react-native-web\/dist\/vendor\/react-native\/Animated\/(animations\/)?[^/]+\.js$/,
    /\/nodes\/Animated(Addition|Subtraction|Multiplication|Division|Modulo|DiffClamp|ValueXY|Color|Tracking)$|\/animations\/DecayAnimation$/,
    path.join(__dirname, 'metro', 'animatedPartLeftOut.js'),
  ],
  // Animated.event, which the app never maps (its handlers read their events themselves)
  [
    /react-native-web\/dist\/vendor\/react-native\/Animated\/(nodes\/)?[^/]+\.js$/,
    /^\.\.?\/AnimatedEvent$/,
    path.join(__dirname, 'metro', 'animatedEventLeftOut.js'),
  ],
  // the key-value store's merge: the app sets whole values
  [
    /@react-native-async-storage\/async-storage\/lib\/module\/[^/]+\.js$/,
    /^merge-options$/,
    path.join(__dirname, 'metro', 'mergeOptionsLeftOut.js'),
  ],
  // the query client's mutations: the app posts with its own request function (every module of
  // the folder, since Metro keeps one resolution of a name per folder)
  [/@tanstack\/query-core\/build\/modern\/[^/]+\.js$/, /^\.\/mutation\.js$/, LEFT_OUT],
  // the navigators' static configuration (with react-is), for every module of the folder
  [
    /@react-navigation\/core\/lib\/module\/[^/]+\.js$/,
    /^\.\/StaticNavigation\.js$/,
    path.join(__dirname, 'metro', 'staticNavigationLeftOut.js'),
  ],
  // the recycling list's sticky headers, masonry layout and viewability callbacks, which no
  // list asks for
  [
    /@shopify\/flash-list\/dist\/recyclerview\/[^/]+\.js$/,
    /^\.\/(components\/StickyHeaders|layout-managers\/MasonryLayoutManager)$/,
    LEFT_OUT,
  ],
  [
    /@shopify\/flash-list\/dist\/recyclerview\/viewability\/[^/]+\.js$/,
    /^\.\/ViewabilityHelper$/,
    path.join(__dirname, 'metro', 'viewabilityLeftOut.js'),
  ],
  [
    /@react-navigation\/drawer\/lib\/module\/views\/ScreenFallback\.js$/,
    /^react-native-screens$/,
    path.join(__dirname, 'metro', 'drawerScreens.js'),
  ],
  // The gesture library's root view, without its handlers, for the app's own modules (all of
  // them: Metro keeps one resolution of a package name for every module outside node_modules)
  [
    /^(?:(?!\/node_modules\/).)*$/,
    /^react-native-gesture-handler$/,
    path.join(__dirname, 'metro', 'gestureHandlerRoot.js'),
  ],
  // The status bar's own web module (which draws nothing), where the package's export map names
  // its phones' module, which reads the colour scheme to draw react-native-web's empty StatusBar
  [
    /^(?:(?!\/node_modules\/).)*$/,
    /^expo-status-bar$/,
    path.join(
      path.dirname(require.resolve('expo-status-bar/package.json')),
      'src',
      'StatusBar.web.ts',
    ),
  ],
  // expo-image's thumbhash and blurhash decoders: the app's pictures are addresses
  [/expo-image\/src\/web\/hooks\.ts$/, /\/thumbhash\/thumbhash$/, LEFT_OUT],
  [/expo-image\/src\/utils\/blurhash\/useBlurhash\.tsx$/, /^\.\/decode$/, LEFT_OUT],
  [
    /node_modules\/@shopify\/flash-list\/dist\//,
    /^react-native(-web)?(\/dist\/index(\.js)?)?$/,
    path.join(__dirname, 'metro', 'flashListReactNative.js'),
  ],
  [
    /node_modules\/@shopify\/flash-list\/dist\//,
    /^tslib$/,
    path.join(__dirname, 'metro', 'flashListTslib.js'),
  ],
  [
    /expo-modules-core\/src\/polyfill\/dangerous-internal\.ts$/,
    /\/uuid\/index\.web$/,
    path.join(__dirname, 'metro', 'expoGlobalUuid.js'),
  ],
  [
    /@expo\/vector-icons\/build\/(createIconSet|vendor\/react-native-vector-icons\/lib\/create-icon-set)\.js$/,
    /\/icon-button$/,
    path.join(__dirname, 'metro', 'iconButtonLeftOutOfWeb.js'),
  ],
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect =
    platform === 'web' &&
    WEB_REDIRECTS.find(
      ([from, name]) => from.test(context.originModulePath) && name.test(moduleName),
    );
  if (redirect) return { type: 'sourceFile', filePath: redirect[2] };
  if (
    platform === 'web' &&
    WEB_CUTS.some(([from, name]) => from.test(context.originModulePath) && name.test(moduleName))
  ) {
    return { type: 'empty' };
  }
  const font = platform === 'web' ? webFont(context, moduleName) : null;
  if (font) return font;
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
