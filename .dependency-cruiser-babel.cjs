/**
 * How the layer check reads TypeScript: types stripped by Babel, but type-only imports kept as
 * imports, because a lower layer naming an upper layer's type depends on it as much as on its code.
 */
function keepTypeImports({ types: t }) {
  const asValue = (node) => {
    if (node.importKind === "type" || node.importKind === "typeof") node.importKind = "value";
    if (node.exportKind === "type") node.exportKind = "value";
  };
  return {
    visitor: {
      Program(path) {
        for (const statement of path.node.body) {
          if (t.isImportDeclaration(statement)) {
            asValue(statement);
            for (const specifier of statement.specifiers) asValue(specifier);
          } else if (t.isExportNamedDeclaration(statement) && statement.source) {
            asValue(statement);
            for (const specifier of statement.specifiers) asValue(specifier);
          }
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeImports],
  presets: [
    ["@babel/preset-typescript", { onlyRemoveTypeImports: true, allowDeclareFields: true }],
    ["@babel/preset-react", { runtime: "automatic" }],
  ],
};
