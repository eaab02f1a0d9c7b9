// Animated's parts the app never uses on the web (see WEB_REDIRECTS in metro.config.js): a class
// that throws when made, so that Animated's own `instanceof` checks still answer false.
export { AnimatedPart as default } from './leftOutOfWeb';
