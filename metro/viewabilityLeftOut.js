// The recycling list's viewability tracking on the web (see WEB_REDIRECTS in metro.config.js):
// made only for a list given `onViewableItemsChanged`, which no list is. Making one throws.
export { ViewabilityHelper as default } from './leftOutOfWeb';
