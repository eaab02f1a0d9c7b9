// The one react-native-web export the picker's web item uses. Its `import * as` of the whole
// package would otherwise keep every react-native-web component in the web bundle.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
