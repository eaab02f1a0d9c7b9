// react-native-web's Image where the native stack's web view would draw its header's back image
// (see WEB_REDIRECTS in metro.config.js): the navigators never show their header, the screens draw
// `HeaderBar`, and the app draws its pictures with expo-image. Throws if it is ever drawn.
export { Image as default } from './leftOutOfWeb';
