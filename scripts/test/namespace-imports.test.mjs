// The web build's rewrite of namespace imports read only by member names.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const plugin = require('../babel-namespace-imports.js');

/**
 * Only whitespace is evened out here. Quotes are not, so the single quotes in the patterns below
 * must come through the transform unchanged.
 */
function rewritten(code) {
  return babel
    .transformSync(code, { babelrc: false, configFile: false, plugins: [plugin] })
    .code.replace(/\s+/g, ' ')
    .trim();
}

describe('namespace imports in the web build', () => {
  it('names the exports a namespace is read by, so the rest can be dropped', () => {
    const out = rewritten(
      "import * as C from './colors'; const a = C.black; export function f() { return C.white + C.black; }",
    );
    // The plugin picks the local names, so the pattern captures them instead of fixing them. black
    // is read twice but imported once, and both reads must use the same local name.
    assert.match(out, /^import \{ black as (\w+), white as (\w+) \} from '\.\/colors';/);
    assert.doesNotMatch(out, /C\./);
    const [, black, white] = out.match(/black as (\w+), white as (\w+)/);
    assert.ok(out.includes(`const a = ${black};`) && out.includes(`return ${white} + ${black};`));
  });

  // In each row the namespace is more than an object read by fixed names. C[k] picks its member at
  // run time, and C.mix() passes C as `this`, which a bare imported function would not get.
  for (const [use, code] of [
    ['passed on whole', "import * as C from './colors'; use(C);"],
    ['indexed by a value', "import * as C from './colors'; const k = 'black'; use(C[k]);"],
    ['exported', "import * as C from './colors'; export { C };"],
    ['called as a method', "import * as C from './colors'; C.mix();"],
    ['spread', "import * as C from './colors'; const all = { ...C };"],
    ['never read', "import * as C from './colors';"],
  ]) {
    it(`leaves a namespace ${use} as it is`, () => {
      assert.match(rewritten(code), /^import \* as C from '\.\/colors';/);
    });
  }
});
