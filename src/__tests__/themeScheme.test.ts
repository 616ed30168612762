/*
 * Guards a colour scheme that is written out by hand against the library it was derived from. One
 * test works the scheme out again from the seed and compares every role; the other reads the
 * source folder to make sure the library is named only in test code. Together they let the app
 * ship plain values that still follow the seed.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { SEED_ARGB, tonalScheme } from '../themeScheme';

/** The scheme as the colour library works it out from the seed today. */
function libraryScheme() {
  // The arguments after the seed ask for the light scheme at standard contrast, 0.
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
  const c = MaterialDynamicColors;
  const role = (color: (typeof c)['primary']) => hexFromArgb(color.getArgb(scheme));
  // The role names come from the written scheme, so each must also be a MaterialDynamicColors
  // name. Elevation is a nested object with no such name and is built separately.
  const roles = Object.keys(tonalScheme).filter((name) => name !== 'elevation');
  return {
    ...Object.fromEntries(
      roles.map((name) => [name, role(c[name as keyof typeof c] as (typeof c)['primary'])]),
    ),
    elevation: {
      level0: 'transparent',
      level1: role(c.surfaceContainerLow),
      level2: role(c.surfaceContainer),
      level3: role(c.surfaceContainerHigh),
      level4: role(c.surfaceContainerHighest),
      level5: role(c.surfaceContainerHighest),
    },
  };
}

describe('the written-out tonal scheme', () => {
  it('holds exactly what the colour library derives from the seed navy', () => {
    // On a difference, paste the received object into src/themeScheme.ts.
    expect(tonalScheme).toEqual(libraryScheme());
  });

  it('keeps the app bundle free of the colour library', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const src = path.join(__dirname, '..');
    const offenders: string[] = [];
    // Goes through the folders recursively and skips the test folders, where importing the library
    // is allowed, as this file does.
    const walk = (dir: string) => {
      for (const name of fs.readdirSync(dir)) {
        const full = path.join(dir, name);
        if (name === '__tests__' || name === 'test') continue;
        if (fs.statSync(full).isDirectory()) walk(full);
        else if (
          /\.tsx?$/.test(name) &&
          /material-color-utilities/.test(fs.readFileSync(full, 'utf8'))
        ) {
          // Collecting paths relative to src makes a failure list each file to correct, not just
          // the first.
          offenders.push(path.relative(src, full));
        }
      }
    };
    walk(src);
    expect(offenders).toEqual([]);
  });
});
