// The react-native-screens exports the drawer uses. It `require`s the whole package, which tree
// shaking cannot follow, and kept the stack's screen items and header parts in the first chunk.
export { Screen, ScreenContainer, screensEnabled } from 'react-native-screens';
