// Cuts the Material Community Icons font down to the glyphs the app uses
// (src/iconNames.json): the whole font is 1.3 MB, which a phone on a slow
// line would fetch before the first icon shows. Run after adding a name:
//   npm run icons
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const names = JSON.parse(await readFile(path.join(root, 'src/iconNames.json'), 'utf8'));
const fullMap = JSON.parse(
  await readFile(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

const glyphs = {};
for (const name of [...names].sort()) {
  const code = fullMap[name];
  if (typeof code !== 'number') throw new Error(`No icon named "${name}" in the icon font.`);
  glyphs[name] = code;
}

const font = await readFile(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const subset = await subsetFont(font, text, { targetFormat: 'truetype' });

await writeFile(path.join(root, 'assets/fonts/VelmoraIcons.ttf'), subset);
await writeFile(path.join(root, 'src/iconGlyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(
  `icons: ${Object.keys(glyphs).length} glyphs, ${subset.length} bytes (from ${font.length})`,
);
