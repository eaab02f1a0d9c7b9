// The key-value store's merge on the web (see WEB_REDIRECTS in metro.config.js): the app sets and
// reads whole values. Throws if a merge is ever asked for.
export { StorageMerge as default } from './leftOutOfWeb';
