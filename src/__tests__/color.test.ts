import * as fc from 'fast-check';

import { color, paperColor, type Color } from '../color';
import { navigationTheme, velmoraTheme } from '../theme';

type ColorFn = (input?: unknown) => Color;

/**
 * The package each library really gets, found from that library's own folder
 * as its imports find it: Paper 5 has its own copy of `color` 3, React
 * Navigation shares the `color` 4 at the top.
 */
function packageOf(library: string): ColorFn {
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const from = path.dirname(require.resolve(`${library}/package.json`));
  return jest.requireActual<ColorFn>(require.resolve('color', { paths: [from] }));
}

const paperPackage = packageOf('react-native-paper');
const navigationPackage = packageOf('@react-navigation/elements');

type Pattern = [call: string, run: (c: ColorFn, input: unknown) => unknown];

// Every chain the libraries call, with the arguments they pass.
const alphaSet = (alphas: number[]): Pattern[] =>
  alphas.map((a) => [`alpha(${a}).rgb().string()`, (c, x) => c(x).alpha(a).rgb().string()]);

const paperCalls: Pattern[] = [
  // Ripples, borders, disabled and secondary texts; 0.12 and 0.38 are the MD3 opacity levels.
  ...alphaSet([0.04, 0.06, 0.1, 0.12, 0.16, 0.2, 0.26, 0.29, 0.32, 0.38, 0.4, 0.5, 0.54, 0.6]),
  ...alphaSet([0.68, 0.7, 0.87, 0.95]),
  ['rgb().string()', (c, x) => c(x).rgb().string()],
  ...[0.32, 0.5, 0.54].map((r): Pattern => [
    `fade(${r}).rgb().string()`,
    (c, x) => c(x).fade(r).rgb().string(),
  ]),
  ['isLight()', (c, x) => c(x).isLight()],
  ['alpha() === 0', (c, x) => c(x).alpha() === 0],
  // Chips' selected overlays and the theme's elevation levels (surface mixed with primary).
  ...[0, 0.05, 0.08, 0.11, 0.12, 0.14].flatMap((w): Pattern[] => [
    [`mix(onSurfaceVariant, ${w})`, (c, x) => c(x).mix(c('#43474e'), w).rgb().string()],
    [`mix(navy, ${w})`, (c, x) => c('#F6F1E7').mix(c(x), w).rgb().string()],
  ]),
  // The MD2 overlay of a dark surface.
  ...[0.05, 0.07, 0.08, 0.09, 0.12, 0.14, 0.15, 0.16].map((w): Pattern => [
    `mix(white, ${w}).hex()`,
    (c, x) => c(x).mix(c('white'), w).hex(),
  ]),
  ...[0.2, 0.24, 0.4].map((r): Pattern => [
    `lighten(${r}).rgb().string()`,
    (c, x) => c(x).lighten(r).rgb().string(),
  ]),
  ...[0.06, 0.08, 0.2].map((r): Pattern => [
    `darken(${r}).rgb().string()`,
    (c, x) => c(x).darken(r).rgb().string(),
  ]),
];

const navigationCalls: Pattern[] = [
  ['isDark()', (c, x) => c(x).isDark()],
  ['isLight()', (c, x) => c(x).isLight()],
  ['darken(0.71).string()', (c, x) => c(x).darken(0.71).string()],
  ...alphaSet([0.12, 0.68]),
  ...[0.1, 0.2, 0.3, 0.5].map((a): Pattern => [
    `alpha(${a}).string()`,
    (c, x) => c(x).alpha(a).string(),
  ]),
  ['fade(0.85).string()', (c, x) => c(x).fade(0.85).string()],
  ['mix(card, 0.5).hex()', (c, x) => c(x).mix(c('#0B1D36'), 0.5).hex()],
  ['mix(x, 0.5) onto text', (c, x) => c('rgb(28, 28, 30)').mix(c(x), 0.5).hex()],
  ['alpha() === 0', (c, x) => c(x).alpha() === 0],
];

const outcome = (run: () => unknown) => {
  try {
    return { value: run() };
  } catch (error) {
    return { throws: (error as Error).message };
  }
};

function differences(calls: Pattern[], real: ColorFn, own: ColorFn, inputs: unknown[]) {
  const found: string[] = [];
  for (const input of inputs) {
    for (const [call, run] of calls) {
      const expected = outcome(() => run(real, input));
      const received = outcome(() => run(own, input));
      if (JSON.stringify(expected) !== JSON.stringify(received)) {
        found.push(
          `${JSON.stringify(input)} ${call}: ${JSON.stringify(expected)} ≠ ${JSON.stringify(received)}`,
        );
      }
    }
  }
  return found;
}

function themeColours(): string[] {
  const theme = velmoraTheme();
  const all = [theme.colors, theme.colors.elevation, navigationTheme(theme).colors].flatMap(
    (colours) => Object.values(colours).filter((value) => typeof value === 'string'),
  );
  return [...new Set(all)];
}

const spread: unknown[] = [
  // Hex of every length, both cases.
  '#fff',
  '#0B1',
  '#ffff',
  '#0b18',
  '#F6F1E7',
  '#0b1d36',
  '#0B1D3680',
  '#00000000',
  // rgb and rgba as people write them.
  'rgb(255, 255, 255)',
  'rgb(0,0,0)',
  'rgb(28 28 30)',
  'rgba(196, 163, 90, 0.28)',
  'rgba(11,29,54,.12)',
  'rgba(255, 255, 255, 1)',
  'rgb(255 0 0 / 50%)',
  'rgb(300, -4, 12)',
  'rgba(1, 2, 3, 7)',
  'rgb(10%, 50%, 100%)',
  'rgba(50%, 50%, 50%, 0.5)',
  // Names, and the colour the package treats apart.
  'white',
  'black',
  'red',
  'rebeccapurple',
  'lightgoldenrodyellow',
  'transparent',
  // Paper's MD2 constants and the hue/whiteness forms the package also reads.
  '#ffffff',
  '#000000',
  'hsl(211, 100%, 50%)',
  'hsla(359.96, 40%, 60%, 0.5)',
  'hsl(120deg 30% 80%)',
  'hwb(200, 20%, 30%)',
  'hwb(40, 70%, 60%, 0.4)',
  // Where the two libraries' brightness tests disagree (light by one, dark by the other).
  '#00a0ff',
  '#808080',
  '#7f7f7f',
  // Paper's paths that read no colour at all get black.
  undefined,
  null,
  // Inputs the package refuses; each must still throw, with its words.
  'White',
  'navy blue',
  '#12345',
  '#ggg',
  'rgb(1,2)',
  'rgb(1, 2, 3',
  '',
  { semantic: ['label'] },
  { resource_paths: ['?attr/colorPrimary'] },
  { dynamic: { light: '#fff', dark: '#000' } },
];

describe.each([
  ['Paper', paperCalls, paperPackage, paperColor],
  ['React Navigation', navigationCalls, navigationPackage, color],
])('%s’s calls', (_library, calls, real, own) => {
  it.each([
    ['a spread of inputs', spread],
    ['the app’s theme colours', themeColours()],
  ])('give what the package gives on %s', (_inputs, inputs) => {
    expect(differences(calls, real, own, inputs)).toEqual([]);
  });

  it('give what the package gives on any hex, rgb(a) or hsl colour', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    const hex = (digits: number) =>
      fc
        .array(fc.integer({ min: 0, max: 15 }), { minLength: digits, maxLength: digits })
        .map((nibbles) => '#' + nibbles.map((n) => n.toString(16)).join(''));
    const input = fc.oneof(
      hex(3),
      hex(4),
      hex(6),
      hex(8),
      fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
      fc.tuple(byte, byte, byte, unit).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
      fc
        .tuple(fc.integer({ min: 0, max: 359 }), fc.integer({ min: 0, max: 100 }), unit)
        .map(([h, s, l]) => `hsl(${h}, ${s}%, ${(l * 100).toFixed(1)}%)`),
    );
    fc.assert(
      fc.property(input, (x) => {
        expect(differences(calls, real, own, [x])).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the two libraries’ brightness tests', () => {
  it('are told apart, as their packages tell them', () => {
    // A sky blue Paper takes for dark and React Navigation for light.
    expect([paperColor('#00a0ff').isDark(), color('#00a0ff').isDark()]).toEqual([true, false]);
  });
});
