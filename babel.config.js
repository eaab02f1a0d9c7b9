// Expo's preset; Jest's platform presets need it named here to transform anything.
// Under Jest, `import()` becomes a require: Metro splits the bundle there, Jest's module system
// cannot load ES modules on demand.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

const inlineExportList = require('./metro/inlineExportList');
const dropDefaultExport = require('./metro/dropDefaultExport');

module.exports = function (api) {
  const underJest = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest
      ? [dynamicImportToRequire]
      : [
          [inlineExportList, { only: /node_modules\/(valibot|@tanstack\/[^/]+)\// }],
          // the web bundle takes tslib's helpers by name (metro/flashListTslib.js)
          ...(web ? [[dropDefaultExport, { only: /node_modules\/tslib\/tslib\.es6\.mjs$/ }]] : []),
        ],
  };
};
