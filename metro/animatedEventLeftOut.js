// Animated.event on the web (see WEB_REDIRECTS in metro.config.js): the app's handlers read their
// events themselves, and the recycling list maps one only for sticky headers, which no list has.
// A class, so that Animated's `instanceof` checks still answer false; making one throws.
export {
  AnimatedPart as AnimatedEvent,
  AnimatedEventAttached as attachNativeEvent,
} from './leftOutOfWeb';
