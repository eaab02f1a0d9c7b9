// Worklets must not pick its native files under Jest; firebase and msw must resolve to their
// Node builds, not the browser / React Native ESM ones.
const workletsResolver = require('react-native-worklets/jest/resolver');

const NODE_BUILD = /^(firebase|@firebase\/|msw|@mswjs\/|@bundled-es-modules\/|rettime|until-async)/;

module.exports = (request, options) => {
  if (NODE_BUILD.test(request)) {
    return options.defaultResolver(request, {
      ...options,
      conditions: ['node', 'require', 'default'],
    });
  }
  return workletsResolver(request, options);
};
