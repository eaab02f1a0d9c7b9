// What the app itself takes from react-native-gesture-handler on the web: the root view. The
// package's main module also defines every handler and starts listening for native gesture
// events, none of which a browser uses here (the drawer slides by CSS). A library importing the
// package still gets all of it.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
