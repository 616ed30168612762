/*
 * Guards the icon font against drifting from the app: it scans the source tree for icon names and
 * compares them with the glyph map, then compares that map with the list of names.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphs from '../iconGlyphs.json';
import names from '../iconNames.json';

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    // Test folders are skipped, so a name used only in a test does not demand a glyph.
    if (statSync(full).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

// Icon names as the app writes them: icon="…", source="…", icon: '…',
// selectedIcon: '…' and the drop-down's arrows.
const ICON_USE =
  /\b(?:icon|source|leadingIcon)=["']([a-z0-9-]+)["']|\b(?:icon|selectedIcon|leadingIcon): ["']([a-z0-9-]+)["']|'(menu-(?:up|down))'/g;

describe('the icon font', () => {
  it('holds every glyph that the app names', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      for (const match of readFileSync(file, 'utf8').matchAll(ICON_USE)) {
        // The pattern has three alternatives with a capture group each, so one group holds the
        // name and the other two are undefined.
        used.add(match[1] ?? match[2] ?? match[3] ?? '');
      }
    }
    const missing = [...used].filter((name) => !(name in glyphs));
    expect(missing).toEqual([]);
  });

  it('was cut from the current list of names (run `npm run icons` after editing it)', () => {
    // Both sides are sorted, so order is free, but a name listed twice fails because object keys
    // are unique.
    expect(Object.keys(glyphs).sort()).toEqual([...names].sort());
  });
});
