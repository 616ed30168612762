// The web build's rewrite of imports from the kit's index to the kit's own files.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * ES modules have no require of their own. This one resolves paths from this file, so
 * '../babel-kit-imports.js' is the plugin in scripts/.
 */
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const plugin = require('../babel-kit-imports.js');

describe('kit imports in the web build', () => {
  let root;
  let kit;
  before(() => {
    // The kit is a real directory with a real index.ts, but the files that index names are not
    // created. The rewritten paths can therefore come only from the text of the index.
    root = mkdtempSync(path.join(tmpdir(), 'velmora-kit-'));
    kit = path.join(root, 'src', 'widgets');
    mkdirSync(path.join(root, 'src', 'screens', 'account'), { recursive: true });
    mkdirSync(kit, { recursive: true });
    // One line for each form of re-export: a value beside a type, a renamed value, and a line of
    // types alone.
    writeFileSync(
      path.join(kit, 'index.ts'),
      [
        "export { RecordRow, type RecordRowProps } from './RecordRow';",
        "export { useDialogs, type Dialogs } from './dialogs';",
        "export { Text as KitText } from './Text';",
        "export type { Frame } from './layoutRules';",
      ].join('\n'),
    );
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  // babelrc and configFile are off so that no project config changes the output. TypeScript is
  // parsed but not stripped, so a type import the plugin leaves behind still shows. The importing
  // file need not exist, as its path only sets where relative imports start. Quotes and whitespace
  // are evened out so that results compare as one line.
  const rewritten = (
    code,
    file = path.join(root, 'src', 'screens', 'account', 'Desk.tsx'),
    index = kit,
  ) =>
    babel
      .transformSync(code, {
        babelrc: false,
        configFile: false,
        filename: file,
        parserOpts: { plugins: ['typescript', 'jsx'] },
        plugins: [[plugin, { kit: index }]],
      })
      .code.replace(/"/g, "'")
      .replace(/\s+/g, ' ')
      .trim();

  it('names the file of each export, grouped by file, under the name the file gives it', () => {
    const out = rewritten(
      "import { RecordRow, useDialogs, KitText as Words } from '../../widgets'; use(RecordRow, useDialogs, Words);",
    );
    assert.match(out, /^import \{ RecordRow \} from '\.\.\/\.\.\/widgets\/RecordRow';/);
    assert.match(out, /import \{ useDialogs \} from '\.\.\/\.\.\/widgets\/dialogs';/);
    // The name goes through two renames: the file calls it Text, the index KitText and the
    // importer Words. The middle one must vanish, leaving `Text as Words`.
    assert.match(out, /import \{ Text as Words \} from '\.\.\/\.\.\/widgets\/Text';/);
    assert.doesNotMatch(out, /from '\.\.\/\.\.\/widgets'/);
  });

  it('takes the index by either of its names, and from inside the kit too', () => {
    // Each row holds the source as written, the importing file and the source expected. From
    // src/widgets/Shell.tsx, '.' is src/widgets itself, so RecordRow becomes './RecordRow'.
    for (const [source, file, expected] of [
      ['../../widgets/index', 'src/screens/account/Desk.tsx', '../../widgets/RecordRow'],
      ['./widgets', 'src/App.tsx', './widgets/RecordRow'],
      ['.', 'src/widgets/Shell.tsx', './RecordRow'],
    ]) {
      const out = rewritten(
        `import { RecordRow } from '${source}'; use(RecordRow);`,
        path.join(root, file),
      );
      assert.ok(out.startsWith(`import { RecordRow } from '${expected}';`), `${source}: ${out}`);
    }
  });

  it('leaves out type names, and an import of types alone', () => {
    // Dialogs carries no `type` mark in the import. It is dropped because the index exports it as
    // a type.
    assert.equal(
      rewritten(
        "import { RecordRow, type RecordRowProps, Dialogs } from '../../widgets'; use(RecordRow);",
      ),
      "import { RecordRow } from '../../widgets/RecordRow'; use(RecordRow);",
    );
    assert.equal(
      rewritten("import type { Frame } from '../../widgets'; let f;"),
      "import type { Frame } from '../../widgets'; let f;",
    );
    // Written as a value import, Frame is a type in the index, so no name is left and the whole
    // statement goes. The `import type` form above stays untouched.
    assert.equal(rewritten("import { Frame } from '../../widgets'; let f;"), 'let f;');
  });

  it('leaves other modules, and a namespace import of the kit, as they are', () => {
    for (const code of [
      "import { RecordRow } from '../../widgets/RecordRow';",
      "import { palette } from '../../theme';",
      "import * as kit from '../../widgets'; use(kit);",
    ]) {
      assert.equal(rewritten(code), code);
    }
  });

  it('refuses a name the kit does not export, rather than bind nothing', () => {
    assert.throws(
      () => rewritten("import { Nothing } from '../../widgets';"),
      /The kit exports no "Nothing"/,
    );
  });

  it('refuses an index it cannot read name by name', () => {
    const odd = path.join(root, 'src', 'odd');
    mkdirSync(odd);
    writeFileSync(path.join(odd, 'index.ts'), "export * from './everything';");
    // Passing undefined keeps the default importing file, while the third argument points the
    // plugin at the odd index instead of the shared one.
    assert.throws(
      () => rewritten("import { RecordRow } from '../../odd';", undefined, odd),
      /only re-exports names/,
    );
  });
});
