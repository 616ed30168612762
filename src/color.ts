/**
 * The part of the `color` package that Paper and React Navigation call, with
 * the same results; metro.config.js points their imports of `color` here.
 * The package brings color-convert, color-string and two copies of the CSS
 * name table into the entry bundle, and its route-finding conversions and
 * frozen objects run on many render paths (every ripple and border is
 * `color(x).alpha(0.12).rgb().string()`).
 *
 * What they call: `alpha()` to read and to set, `rgb`, `string`, `hex`,
 * `isDark`, `isLight`, `darken`, `lighten`, `fade` and `mix`. Inputs are read
 * as the package reads them (hex of 3, 4, 6 or 8 digits, `rgb`/`rgba` in
 * numbers or percentages, `hsl`/`hsla`, `hwb`, CSS names, `transparent`;
 * `null` and `undefined` are black), and anything else throws as it does: no
 * caller catches it, so a colour that failed a render still fails it rather
 * than drawing something quietly wrong. Results are rounded and clamped at the
 * package's steps, so the strings are the very ones it makes.
 *
 * Paper 5 depends on `color` 3 and React Navigation 7 on `color` 4; of the
 * calls made they differ only in `isDark`, so each gets its own export
 * (`paperColor` through src/paperColor.ts).
 */

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = readonly [number, number, number];
type IsDark = (rgb: Channels) => boolean;

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const hue = (value: number) => ((value % 360) + 360) % 360;
const rounded = (channels: Channels, places: number) =>
  channels.map((value) => Number(value.toFixed(places))) as unknown as Channels;

// The package clamps the channels whenever it makes a colour, also after
// rounding them for print, so a hue of 359.96 prints as 0.
function limited(model: Model, [a, b, c]: Channels): Channels {
  return model === 'rgb'
    ? [clamp(a, 255), clamp(b, 255), clamp(c, 255)]
    : [hue(a), clamp(b, 100), clamp(c, 100)];
}

function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees, sPercent, lPercent]: Channels): Channels {
  const h = hDegrees / 360;
  const s = sPercent / 100;
  const l = lPercent / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (i: number) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  };
  return [channel(0), channel(1), channel(2)];
}

function hwbToRgb([hDegrees, whitePercent, blackPercent]: Channels): Channels {
  const h = hDegrees / 360;
  let wh = whitePercent / 100;
  let bl = blackPercent / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const sextants: Channels[] = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ];
  const [r, g, b] = sextants[i] ?? [v, n, wh];
  return [r * 255, g * 255, b * 255];
}

const toRgb = (model: Model, channels: Channels) =>
  model === 'rgb' ? channels : model === 'hsl' ? hslToRgb(channels) : hwbToRgb(channels);

const hexPair = (value: number) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? '0' + digits : digits;
};

/** A colour as the package holds it: a model, three channels and an alpha. Never changed once made. */
class Color {
  constructor(
    readonly model: Model,
    readonly color: Channels,
    readonly valpha: number,
    private readonly dark: IsDark,
  ) {}

  private make(model: Model, channels: Channels, alpha = this.valpha): Color {
    return new Color(model, limited(model, channels), clamp(alpha, 1), this.dark);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : this.make(this.model, this.color, value);
  }

  rgb(): Color {
    return this.model === 'rgb' ? this : this.make('rgb', toRgb(this.model, this.color));
  }

  string(): string {
    const [a, b, c] = limited(this.model, rounded(this.color, 1));
    const alpha = this.valpha === 1 ? '' : ', ' + this.valpha;
    switch (this.model) {
      case 'rgb': {
        const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
        return alpha ? `rgba(${rgb}${alpha})` : `rgb(${rgb})`;
      }
      case 'hsl':
        return `${alpha ? 'hsla' : 'hsl'}(${a}, ${b}%, ${c}%${alpha})`;
      case 'hwb':
        return `hwb(${a}, ${b}%, ${c}%${alpha})`;
    }
  }

  toString(): string {
    return this.string();
  }

  hex(): string {
    const [r, g, b] = limited('rgb', rounded(this.rgb().color, 0));
    return '#' + hexPair(r) + hexPair(g) + hexPair(b);
  }

  isDark(): boolean {
    return this.dark(this.rgb().color);
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Color {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): Color {
    return this.withLightness((l) => l - l * ratio);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix: `weight` is the share of `other`, leaning towards the more opaque of the two. */
  mix(other: Color, weight?: number): Color {
    if (!other || !other.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof other,
      );
    }
    const [r1, g1, b1] = other.rgb().color;
    const [r2, g2, b2] = this.rgb().color;
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return this.make(
      'rgb',
      [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
      other.valpha * p + this.valpha * (1 - p),
    );
  }

  // The package changes the lightness after making the colour, so a lightened
  // colour keeps a lightness over 100 until its next conversion clamps it.
  private withLightness(change: (lightness: number) => number): Color {
    const [h, s, l] =
      this.model === 'hsl'
        ? this.color
        : this.make('hsl', rgbToHsl(toRgb(this.model, this.color))).color;
    return new Color('hsl', [h, s, change(l)], this.valpha, this.dark);
  }
}

export type { Color };

// The 148 CSS names, each followed by its six hex digits.
const NAMES =
  'alicebluef0f8ff antiquewhitefaebd7 aqua00ffff aquamarine7fffd4 azuref0ffff ' +
  'beigef5f5dc bisqueffe4c4 black000000 blanchedalmondffebcd blue0000ff ' +
  'blueviolet8a2be2 browna52a2a burlywooddeb887 cadetblue5f9ea0 chartreuse7fff00 ' +
  'chocolated2691e coralff7f50 cornflowerblue6495ed cornsilkfff8dc crimsondc143c ' +
  'cyan00ffff darkblue00008b darkcyan008b8b darkgoldenrodb8860b darkgraya9a9a9 ' +
  'darkgreen006400 darkgreya9a9a9 darkkhakibdb76b darkmagenta8b008b ' +
  'darkolivegreen556b2f darkorangeff8c00 darkorchid9932cc darkred8b0000 ' +
  'darksalmone9967a darkseagreen8fbc8f darkslateblue483d8b darkslategray2f4f4f ' +
  'darkslategrey2f4f4f darkturquoise00ced1 darkviolet9400d3 deeppinkff1493 ' +
  'deepskyblue00bfff dimgray696969 dimgrey696969 dodgerblue1e90ff firebrickb22222 ' +
  'floralwhitefffaf0 forestgreen228b22 fuchsiaff00ff gainsborodcdcdc ghostwhitef8f8ff ' +
  'goldffd700 goldenroddaa520 gray808080 green008000 greenyellowadff2f grey808080 ' +
  'honeydewf0fff0 hotpinkff69b4 indianredcd5c5c indigo4b0082 ivoryfffff0 khakif0e68c ' +
  'lavendere6e6fa lavenderblushfff0f5 lawngreen7cfc00 lemonchiffonfffacd ' +
  'lightblueadd8e6 lightcoralf08080 lightcyane0ffff lightgoldenrodyellowfafad2 ' +
  'lightgrayd3d3d3 lightgreen90ee90 lightgreyd3d3d3 lightpinkffb6c1 lightsalmonffa07a ' +
  'lightseagreen20b2aa lightskyblue87cefa lightslategray778899 lightslategrey778899 ' +
  'lightsteelblueb0c4de lightyellowffffe0 lime00ff00 limegreen32cd32 linenfaf0e6 ' +
  'magentaff00ff maroon800000 mediumaquamarine66cdaa mediumblue0000cd ' +
  'mediumorchidba55d3 mediumpurple9370db mediumseagreen3cb371 mediumslateblue7b68ee ' +
  'mediumspringgreen00fa9a mediumturquoise48d1cc mediumvioletredc71585 ' +
  'midnightblue191970 mintcreamf5fffa mistyroseffe4e1 moccasinffe4b5 navajowhiteffdead ' +
  'navy000080 oldlacefdf5e6 olive808000 olivedrab6b8e23 orangeffa500 orangeredff4500 ' +
  'orchidda70d6 palegoldenrodeee8aa palegreen98fb98 paleturquoiseafeeee ' +
  'palevioletreddb7093 papayawhipffefd5 peachpuffffdab9 perucd853f pinkffc0cb ' +
  'plumdda0dd powderblueb0e0e6 purple800080 rebeccapurple663399 redff0000 ' +
  'rosybrownbc8f8f royalblue4169e1 saddlebrown8b4513 salmonfa8072 sandybrownf4a460 ' +
  'seagreen2e8b57 seashellfff5ee siennaa0522d silverc0c0c0 skyblue87ceeb ' +
  'slateblue6a5acd slategray708090 slategrey708090 snowfffafa springgreen00ff7f ' +
  'steelblue4682b4 tand2b48c teal008080 thistled8bfd8 tomatoff6347 turquoise40e0d0 ' +
  'violetee82ee wheatf5deb3 whiteffffff whitesmokef5f5f5 yellowffff00 yellowgreen9acd32';

let names: Map<string, number> | undefined;

function named(word: string): number | undefined {
  names ??= new Map(
    NAMES.split(' ').map((entry) => [entry.slice(0, -6), parseInt(entry.slice(-6), 16)]),
  );
  return names.get(word);
}

// color-string's own patterns, so that what it refuses is refused here too.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGB =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

type Parsed = [model: Model, channels: Channels, alpha: number];

const between = (value: number, max: number) => Math.min(Math.max(0, value), max);
const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

function parseRgb(text: string): Parsed | null {
  let match: RegExpMatchArray | null;
  let rgb: [number, number, number];
  let alpha = 1;
  if ((match = text.match(HEX))) {
    const digits = match[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as typeof rgb;
    if (match[2]) alpha = parseInt(match[2], 16) / 255;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1]!;
    rgb = [0, 1, 2].map((i) => parseInt(digits[i]! + digits[i], 16)) as typeof rgb;
    if (digits[3]) alpha = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = text.match(RGB))) {
    rgb = [parseInt(match[1]!, 10), parseInt(match[2]!, 10), parseInt(match[3]!, 10)];
    alpha = alphaOf(match[4], match[5]);
  } else if ((match = text.match(PERCENT_RGB))) {
    const channel = (value: string) => Math.round(parseFloat(value) * 2.55);
    rgb = [channel(match[1]!), channel(match[2]!), channel(match[3]!)];
    alpha = alphaOf(match[4], match[5]);
  } else if (/^\w+$/.test(text)) {
    if (text === 'transparent') return ['rgb', [0, 0, 0], 0];
    const value = named(text);
    if (value === undefined) return null;
    return ['rgb', [value >> 16, (value >> 8) & 0xff, value & 0xff], 1];
  } else {
    return null;
  }
  return [
    'rgb',
    [between(rgb[0], 255), between(rgb[1], 255), between(rgb[2], 255)],
    between(alpha, 1),
  ];
}

function parseAngular(model: 'hsl' | 'hwb', match: RegExpMatchArray | null): Parsed | null {
  if (!match) return null;
  const alpha = parseFloat(match[4]!);
  return [
    model,
    [
      hue(parseFloat(match[1]!)),
      between(parseFloat(match[2]!), 100),
      between(parseFloat(match[3]!), 100),
    ],
    between(isNaN(alpha) ? 1 : alpha, 1),
  ];
}

function parse(text: string): Parsed | null {
  if (!text) return null;
  switch (text.substring(0, 3).toLowerCase()) {
    case 'hsl':
      return parseAngular('hsl', text.match(HSL));
    case 'hwb':
      return parseAngular('hwb', text.match(HWB));
    default:
      return parseRgb(text);
  }
}

const SEEN_LIMIT = 256;

function maker(dark: IsDark) {
  // The same few theme colours come back on every render; a colour never
  // changes once made, so each text is read once.
  const seen = new Map<string, Color>();
  const made = (model: Model, channels: Channels, alpha: number) =>
    new Color(model, limited(model, channels), clamp(alpha, 1), dark);
  return function color(input?: unknown): Color {
    if (input == null) return made('rgb', [0, 0, 0], 1);
    if (input instanceof Color) return new Color(input.model, input.color, input.valpha, dark);
    if (typeof input === 'string') {
      let known = seen.get(input);
      if (!known) {
        const parsed = parse(input);
        if (!parsed) throw new Error('Unable to parse color from string: ' + input);
        known = made(...parsed);
        // Shared by every caller from now on: no one may change it.
        Object.freeze(known.color);
        Object.freeze(known);
        if (seen.size >= SEEN_LIMIT) seen.clear();
        seen.set(input, known);
      }
      return known;
    }
    if (Array.isArray(input) && input.length > 0) {
      const channel = (i: number) => (typeof input[i] === 'number' ? (input[i] as number) : 0);
      return made(
        'rgb',
        [channel(0), channel(1), channel(2)],
        typeof input[3] === 'number' ? input[3] : 1,
      );
    }
    if (typeof input === 'number') {
      return made('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
    }
    // PlatformColor and DynamicColorIOS objects come here and throw, as they did.
    throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
  };
}

/** `color` 4, as React Navigation 7 gets it: brightness by Rec. 709 weights. */
export const color = maker(([r, g, b]) => (r * 2126 + g * 7152 + b * 722) / 10000 < 128);

/** `color` 3, as Paper 5 gets it: brightness by YIQ weights. */
export const paperColor = maker(([r, g, b]) => (r * 299 + g * 587 + b * 114) / 1000 < 128);

// The libraries import the package's default export.
export default color;
