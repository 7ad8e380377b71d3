/**
 * How the layer check reads TypeScript: Babel strips the types. A type-only import stays visible as
 * a `require` of the same module, so that the layer rules see it (a lower layer naming an upper
 * layer's type depends on it) while the cycle rule, which looks at what runs, can leave it out.
 */
function keepTypeImports({ types: t }) {
  const typeOnly = (node) => node.importKind === "type" || node.importKind === "typeof";
  const asRequire = (source) =>
    t.expressionStatement(t.callExpression(t.identifier("require"), [t.stringLiteral(source.value)]));
  return {
    visitor: {
      Program(path) {
        const body = [];
        for (const statement of path.node.body) {
          if (t.isImportDeclaration(statement)) {
            const types = statement.specifiers.filter(typeOnly);
            if (typeOnly(statement) || (types.length > 0 && types.length === statement.specifiers.length)) {
              body.push(asRequire(statement.source));
              continue;
            }
          } else if (t.isExportNamedDeclaration(statement) && statement.source) {
            if (statement.exportKind === "type") {
              body.push(asRequire(statement.source));
              continue;
            }
          }
          body.push(statement);
        }
        path.node.body = body;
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
