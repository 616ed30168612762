// The screens take the kit from its index (`import { RecordRow } from
// '../../widgets'`). On the web the index is in the entry bundle, because the
// first screen imports from it, and so is every module it names that any
// later screen uses: the tree shaking drops a name nobody imports, never one
// that a later bundle does. For the web's production build each such import
// is rewritten to name the module that defines the export (`import {
// RecordRow } from '../../widgets/RecordRow'`), which binds the same live
// export, so a kit module lands in the bundles whose screens use it. Type
// names are left out: they vanish when the types are stripped. Development
// builds and tests keep the index, whose mapping a cached transform could
// otherwise hold after an export has moved.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const KIT = path.join(path.dirname(require.resolve('../package.json')), 'src', 'widgets');

/** The index's exports, read again only when the file changes. */
const readings = new Map();

function exportsOf(kit) {
  const index = path.join(kit, 'index.ts');
  const changed = fs.statSync(index).mtimeMs;
  const kept = readings.get(index);
  if (kept && kept.changed === changed) return kept.names;
  const program = parse(fs.readFileSync(index, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript'],
  }).program;
  const names = new Map();
  for (const node of program.body) {
    // Anything but `export { a, type B } from './file'` would need a reading of its own.
    if (node.type !== 'ExportNamedDeclaration' || !node.source || node.declaration) {
      throw new Error(`${index}: the kit's index only re-exports names from its files`);
    }
    for (const specifier of node.specifiers) {
      if (specifier.type !== 'ExportSpecifier') {
        throw new Error(`${index}: the kit's index only re-exports names from its files`);
      }
      const exported = specifier.exported.name ?? specifier.exported.value;
      names.set(exported, {
        file: path.join(kit, node.source.value),
        imported: specifier.local.name,
        type: node.exportKind === 'type' || specifier.exportKind === 'type',
      });
    }
  }
  readings.set(index, { changed, names });
  return names;
}

function relative(from, file) {
  const route = path.relative(path.dirname(from), file).split(path.sep).join('/');
  return route.startsWith('.') ? route : `./${route}`;
}

module.exports = function kitImports({ types: t }, options = {}) {
  const kit = options.kit ?? KIT;
  return {
    name: 'velmora-kit-imports',
    visitor: {
      ImportDeclaration(declaration, state) {
        const { node } = declaration;
        const from = state.filename;
        if (!from || node.importKind === 'type' || !node.source.value.startsWith('.')) return;
        const target = path.resolve(path.dirname(from), node.source.value);
        if (target !== kit && target !== path.join(kit, 'index')) return;
        if (!node.specifiers.every((specifier) => t.isImportSpecifier(specifier))) return;
        const names = exportsOf(kit);
        const byFile = new Map();
        for (const specifier of node.specifiers) {
          const name = specifier.imported.name ?? specifier.imported.value;
          const found = names.get(name);
          if (!found) throw declaration.buildCodeFrameError(`The kit exports no "${name}".`);
          if (specifier.importKind === 'type' || found.type) continue;
          const route = relative(from, found.file);
          if (!byFile.has(route)) byFile.set(route, []);
          byFile
            .get(route)
            .push(
              t.importSpecifier(t.identifier(specifier.local.name), t.identifier(found.imported)),
            );
        }
        if (byFile.size === 0) {
          declaration.remove();
          return;
        }
        declaration.replaceWithMultiple(
          [...byFile].map(([route, specifiers]) =>
            t.importDeclaration(specifiers, t.stringLiteral(route)),
          ),
        );
      },
    },
  };
};
