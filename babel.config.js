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

module.exports = function (api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest
      ? [dynamicImportToRequire]
      : [[inlineExportList, { only: /node_modules\/(valibot|@tanstack\/[^/]+)\// }]],
  };
};
