// Metro's tree shaking removes an unused export only when it is written on its declaration
// (`export function f`): a name listed in `export { f }` counts as used by the list itself, so a
// library bundled into one file with an export list at its end (valibot, supabase's packages)
// reached the bundle whole. This moves each plainly listed function, class or single constant
// onto its declaration, which changes nothing at run time. Renamed or twice-listed names stay
// in the list.
module.exports = function exportListsAsDeclarations({ types: t }) {
  const isExportList = (statement) =>
    statement.isExportNamedDeclaration() &&
    !statement.node.source &&
    !statement.node.declaration &&
    statement.node.exportKind !== 'type';

  // The declaration that can carry `export` itself, if the name has one at the top level.
  function movableDeclaration(program, name) {
    const binding = program.scope.getBinding(name);
    if (!binding || binding.kind === 'module') return undefined;
    const declaration = binding.path;
    if ((declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) && declaration.parentPath.isProgram()) {
      return declaration;
    }
    const statement = declaration.parentPath;
    if (
      declaration.isVariableDeclarator() &&
      statement.isVariableDeclaration({ kind: 'const' }) &&
      statement.node.declarations.length === 1 &&
      statement.parentPath.isProgram()
    ) {
      return statement;
    }
    return undefined;
  }

  return {
    name: 'export-lists-as-declarations',
    visitor: {
      Program(program) {
        const lists = program.get('body').filter(isExportList);
        if (lists.length === 0) return;
        const timesListed = new Map();
        for (const list of lists) {
          for (const specifier of list.node.specifiers) {
            if (!t.isExportSpecifier(specifier)) continue;
            const local = specifier.local.name;
            timesListed.set(local, (timesListed.get(local) ?? 0) + 1);
          }
        }
        for (const list of lists) {
          const kept = list.node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || specifier.exportKind === 'type') return true;
            if (!t.isIdentifier(specifier.exported, { name: specifier.local.name })) return true;
            if (timesListed.get(specifier.local.name) !== 1) return true;
            const declaration = movableDeclaration(program, specifier.local.name);
            if (!declaration) return true;
            declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            return false;
          });
          if (kept.length === 0) list.remove();
          else list.node.specifiers = kept;
        }
        program.scope.crawl();
      },
    },
  };
};
