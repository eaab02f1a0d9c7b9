// Animated.FlatList on the web (see WEB_REDIRECTS in metro.config.js): throws if it is ever drawn.
export { AnimatedFlatList as default } from './leftOutOfWeb';
