// Babel plugin: `import { mdiPlus } from '@mdi/js'` becomes `const mdiPlus = 'M19,13H13…'`.
// The package is one module of some 7,000 path strings (about 3 MB); Metro keeps every module a
// file imports, so without this each bundle would carry all of them for the few the app draws.
// A name the package does not export fails the build instead of drawing nothing.
const ICON_PACKAGE = '@mdi/js';

let paths = null;
function iconPaths() {
  paths ??= require(ICON_PACKAGE);
  return paths;
}

module.exports = function inlineIconPaths({ types: t }) {
  return {
    name: 'inline-icon-paths',
    visitor: {
      ImportDeclaration(importPath) {
        const { node } = importPath;
        if (node.source.value !== ICON_PACKAGE) return;
        if (node.importKind === 'type') {
          importPath.remove();
          return;
        }
        const all = iconPaths();
        const declarations = node.specifiers.map((specifier) => {
          if (!t.isImportSpecifier(specifier)) {
            throw importPath.buildCodeFrameError(
              `Import the icons of ${ICON_PACKAGE} by name, one at a time`,
            );
          }
          const name = t.isIdentifier(specifier.imported)
            ? specifier.imported.name
            : specifier.imported.value;
          const value = all[name];
          if (typeof value !== 'string') {
            throw importPath.buildCodeFrameError(`${ICON_PACKAGE} has no icon ${name}`);
          }
          return t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(value));
        });
        importPath.replaceWith(t.variableDeclaration('const', declarations));
      },
    },
  };
};
