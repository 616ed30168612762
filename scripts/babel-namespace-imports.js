// `import * as Colors from './colors'` keeps every export of the module in the
// web bundle: the tree shaking cannot tell which ones `Colors.black` reads.
// Where a namespace is only ever read by plain member names, the import is
// rewritten to name them (`import { black } from './colors'`), which binds
// the same live exports, so the others can be dropped. Any other use of the
// namespace (passed on, indexed, spread, exported) leaves the import as it is.
module.exports = function namedNamespaceImports({ types: t }) {
  return {
    name: 'velmora-named-namespace-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const specifiers = declaration.node.specifiers;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        if (declaration.node.importKind === 'type') return;
        const local = specifiers[0].local.name;
        const binding = declaration.scope.getBinding(local);
        if (!binding || binding.constantViolations.length > 0) return;
        const reads = [];
        for (const reference of binding.referencePaths) {
          const parent = reference.parentPath;
          const plainRead =
            parent &&
            parent.isMemberExpression({ object: reference.node, computed: false }) &&
            t.isIdentifier(parent.node.property) &&
            !(
              parent.parentPath.isAssignmentExpression() &&
              parent.parentPath.node.left === parent.node
            ) &&
            !parent.parentPath.isUpdateExpression() &&
            !(
              parent.parentPath.isCallExpression() && parent.parentPath.node.callee === parent.node
            ) &&
            !parent.parentPath.isUnaryExpression({ operator: 'delete' });
          if (!plainRead) return;
          reads.push(parent);
        }
        if (reads.length === 0) return;
        const names = new Map();
        for (const read of reads) {
          const name = read.node.property.name;
          if (!names.has(name))
            names.set(name, declaration.scope.generateUidIdentifier(`${local}_${name}`));
        }
        for (const read of reads)
          read.replaceWith(t.identifier(names.get(read.node.property.name).name));
        declaration.node.specifiers = [...names].map(([name, id]) =>
          t.importSpecifier(id, t.identifier(name)),
        );
      },
    },
  };
};
