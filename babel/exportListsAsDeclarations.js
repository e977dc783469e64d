// Metro's tree shaking removes an unused export only when it is written on its declaration
// (`export function f`), and only when the module itself never names it: a name listed in
// `export { f }` counts as used by the list itself, and so does a function that names itself
// (valibot's schemas carry `reference: string` inside `string()`), so such libraries reached the
// bundle whole.
//
// This moves each plainly listed function, class or single constant onto its declaration, and
// turns a listed import that the module does not otherwise use into a re-export. A
// declaration that names itself, and that nothing else in the module names, is renamed instead
// and exported under its old name (`function _string() {…}; export { _string as string }`): the
// module no longer names the export, the function keeps its hoisting and stays its own
// reference. The exports, their values and their identities stay as they were; what does change
// is a renamed function's own name: `Function.name` (and stack traces) give `_string`, not
// `string`. Classes are never renamed, since libraries read their names back; code that reads a
// function's name would need the same exception. Renamed or twice-listed names stay as they are
// in the list.
module.exports = function exportListsAsDeclarations({ types: t }) {
  const isExportList = (statement) =>
    statement.isExportNamedDeclaration() &&
    !statement.node.source &&
    !statement.node.declaration &&
    statement.node.exportKind !== 'type';

  // At the top level, with or without `export` in front.
  const atTopLevel = (statement) =>
    statement.parentPath.isProgram() ||
    (statement.parentPath.isExportNamedDeclaration() && statement.parentPath.parentPath.isProgram());

  // The top-level declaration of the name, and the statement that can carry `export` itself.
  function topLevelDeclaration(program, name) {
    const binding = program.scope.getBinding(name);
    if (!binding || binding.kind === 'module' || binding.constantViolations.length > 0) return undefined;
    const declaration = binding.path;
    if ((declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) && atTopLevel(declaration)) {
      return { binding, statement: declaration };
    }
    const statement = declaration.parentPath;
    if (
      declaration.isVariableDeclarator() &&
      t.isIdentifier(declaration.node.id) &&
      statement.isVariableDeclaration({ kind: 'const' }) &&
      statement.node.declarations.length === 1 &&
      atTopLevel(statement)
    ) {
      return { binding, statement };
    }
    return undefined;
  }

  // Whether the module names the declaration only inside the declaration itself (an export,
  // by list or on the declaration, is no use of it in code).
  const isExport = (reference) => reference.isExportNamedDeclaration() || reference.parentPath.isExportSpecifier();
  function namesOnlyItself({ binding, statement }) {
    // A class keeps its name: libraries read it back (`error.constructor.name`).
    if (statement.isClassDeclaration()) return false;
    const inside = binding.referencePaths.filter((reference) => reference.isDescendant(statement));
    const outside = binding.referencePaths.filter((reference) => !reference.isDescendant(statement) && !isExport(reference));
    return inside.length > 0 && outside.length === 0;
  }

  const exportedName = (statement) => {
    const declaration = statement.isExportNamedDeclaration() ? statement.get('declaration') : statement;
    if (declaration.isVariableDeclaration()) return declaration.node.declarations[0].id.name;
    return declaration.node.id?.name;
  };

  // `import { f } from './f'; export { f }`, with `f` named nowhere else, becomes
  // `export { f } from './f'`, written where the import was, so the modules still load in the same
  // order. The specifier then names nothing in the module, and an unused one can go.
  function reexportImport(program, specifier) {
    const binding = program.scope.getBinding(specifier.local.name);
    if (!binding || binding.kind !== 'module' || binding.referencePaths.length !== 1) return false;
    const imported = binding.path;
    const declaration = imported.parentPath;
    if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type' || imported.node.importKind === 'type') {
      return false;
    }
    let name;
    if (imported.isImportDefaultSpecifier()) name = 'default';
    else if (imported.isImportSpecifier()) name = t.isIdentifier(imported.node.imported) ? imported.node.imported.name : imported.node.imported.value;
    else return false;
    const reexport = t.exportNamedDeclaration(
      null,
      [t.exportSpecifier(t.identifier(name), t.cloneNode(specifier.exported))],
      t.cloneNode(declaration.node.source),
    );
    if (declaration.node.specifiers.length === 1) declaration.replaceWith(reexport);
    else {
      declaration.node.specifiers = declaration.node.specifiers.filter((other) => other !== imported.node);
      declaration.insertAfter(reexport);
    }
    program.scope.crawl();
    return true;
  }

  return {
    name: 'export-lists-as-declarations',
    visitor: {
      Program(program) {
        const lists = program.get('body').filter(isExportList);
        const timesListed = new Map();
        for (const list of lists) {
          for (const specifier of list.node.specifiers) {
            if (!t.isExportSpecifier(specifier)) continue;
            const local = specifier.local.name;
            timesListed.set(local, (timesListed.get(local) ?? 0) + 1);
          }
        }
        const selfNaming = new Set();
        for (const list of lists) {
          const kept = list.node.specifiers.filter((specifier) => {
            if (!t.isExportSpecifier(specifier) || specifier.exportKind === 'type') return true;
            if (reexportImport(program, specifier)) return false;
            if (!t.isIdentifier(specifier.exported, { name: specifier.local.name })) return true;
            if (timesListed.get(specifier.local.name) !== 1) return true;
            const declaration = topLevelDeclaration(program, specifier.local.name);
            if (!declaration) return true;
            if (namesOnlyItself(declaration)) {
              selfNaming.add(specifier.local.name);
              return true;
            }
            declaration.statement.replaceWith(t.exportNamedDeclaration(declaration.statement.node, []));
            return false;
          });
          if (kept.length === 0) list.remove();
          else list.node.specifiers = kept;
        }
        // Declarations exported on themselves that name themselves.
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || !statement.node.declaration) continue;
          const declaration = statement.get('declaration');
          if (declaration.isVariableDeclaration() && declaration.node.declarations.length !== 1) continue;
          const name = exportedName(statement);
          if (!name || timesListed.has(name)) continue;
          const found = topLevelDeclaration(program, name);
          if (found && namesOnlyItself(found)) selfNaming.add(name);
        }
        program.scope.crawl();
        // Babel's renaming turns `export { f }` and `export function f` into `export { _f as f }`.
        for (const name of selfNaming) program.scope.rename(name, program.scope.generateUid(name));
        program.scope.crawl();
      },
    },
  };
};
