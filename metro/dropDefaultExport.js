// A Babel plugin: drops the default export of the files `only` names. tslib's module build also
// exports all its helpers as one default object, which names every helper and so keeps them all
// through Expo's tree shaking, though the web bundle imports ten of them by name. A default
// import of such a file reads `undefined` and fails at its first use.
module.exports = function dropDefaultExport() {
  return {
    visitor: {
      ExportDefaultDeclaration(path, state) {
        if (state.opts.only.test(state.filename ?? '')) path.remove();
      },
    },
  };
};
