// A Babel plugin: `function a() {}; export { a };` becomes `export function a() {}`. Expo's tree
// shaking removes an unused export only when it is written on its declaration and its name is
// not used elsewhere in its module, so a library that lists its exports at the end and whose
// functions name themselves (valibot: `reference: string`) would otherwise keep every function it
// has. A function that names itself becomes `export const a = function a$self() {}`, its own
// references renamed. An export of an import used for nothing else (`import { a } from './a';
// export { a };`, an index file) becomes a re-export, `export { a } from './a'`, which the tree
// shaking follows to the module that declares it. `only` names the files it rewrites.
module.exports = function inlineExportList({ types: t }) {
  function exportDeclaration(statement, name) {
    const node = statement.node;
    if (!t.isFunctionDeclaration(node)) return t.exportNamedDeclaration(node, []);
    const binding = statement.scope.getBinding(name);
    const ownReferences = (binding?.referencePaths ?? []).filter((ref) =>
      ref.isDescendant(statement),
    );
    if (ownReferences.length === 0) return t.exportNamedDeclaration(node, []);
    const self = statement.scope.generateUidIdentifier(`${name}$self`);
    for (const ref of ownReferences) ref.replaceWith(t.identifier(self.name));
    const expression = t.functionExpression(
      self,
      node.params,
      node.body,
      node.generator,
      node.async,
    );
    return t.exportNamedDeclaration(
      t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), expression)]),
      [],
    );
  }

  return {
    visitor: {
      Program(program, state) {
        if (!state.opts.only.test(state.filename ?? '')) return;
        const declarations = new Map();
        for (const statement of program.get('body')) {
          const node = statement.node;
          if (t.isFunctionDeclaration(node) || t.isClassDeclaration(node)) {
            if (node.id) declarations.set(node.id.name, statement);
          } else if (t.isVariableDeclaration(node) && node.declarations.length === 1) {
            const id = node.declarations[0].id;
            if (t.isIdentifier(id)) declarations.set(id.name, statement);
          }
        }
        // Named imports by their local name: where from, under which name.
        const imports = new Map();
        for (const statement of program.get('body')) {
          if (!statement.isImportDeclaration() || statement.node.importKind === 'type') continue;
          for (const specifier of statement.get('specifiers')) {
            const imported = specifier.isImportSpecifier()
              ? specifier.node.imported
              : specifier.isImportDefaultSpecifier()
                ? t.identifier('default')
                : null;
            if (imported)
              imports.set(specifier.node.local.name, { statement, specifier, imported });
          }
        }
        const reexports = [];
        for (const statement of program.get('body')) {
          const node = statement.node;
          if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue;
          node.specifiers = node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || !t.isIdentifier(specifier.exported)) return true;
            const name = specifier.local.name;
            const imported = imports.get(name);
            if (imported && program.scope.getBinding(name)?.referencePaths.length === 1) {
              const source = imported.statement.node.source;
              reexports.push(
                t.exportNamedDeclaration(
                  null,
                  [t.exportSpecifier(t.cloneNode(imported.imported), specifier.exported)],
                  t.cloneNode(source),
                ),
              );
              imported.specifier.remove();
              if (imported.statement.node.specifiers.length === 0) imported.statement.remove();
              return false;
            }
            const declaration = declarations.get(name);
            if (specifier.exported.name !== name || !declaration) return true;
            declaration.replaceWith(exportDeclaration(declaration, name));
            declarations.delete(name);
            return false;
          });
          if (node.specifiers.length === 0) statement.remove();
        }
        if (reexports.length > 0) program.pushContainer('body', reexports);
      },
    },
  };
};
