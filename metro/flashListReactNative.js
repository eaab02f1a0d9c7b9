// The react-native-web exports the recycling list uses. It `require`s the whole package, which
// would otherwise keep every react-native-web component in the web bundle (FlatList,
// SectionList, VirtualizedList and the rest), since tree shaking cannot follow a `require`.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native-web';
