// Animated.FlatList and Animated.Image on the web (see WEB_REDIRECTS in metro.config.js): throws
// if either is ever drawn.
export { AnimatedComponent as default } from './leftOutOfWeb';
