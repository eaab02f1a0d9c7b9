// Expo's preset; Jest's platform presets need it named here to transform anything.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
