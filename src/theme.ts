import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { StyleSheet, type TextStyle } from 'react-native';
// Paper's default theme is its MD3 light one. Imported by this name, which
// Paper's import rewrite maps to the module that defines it, the web build
// never loads Paper's index, which would pull every component into the entry.
import {
  DefaultTheme as MD3LightTheme,
  adaptNavigationTheme,
  type MD3Theme,
} from 'react-native-paper';

import { tonalScheme as tonal } from './themeScheme';

/** The brand palette. */
export const palette = {
  navy: '#0B1D36',
  gold: '#C4A35A',
  cream: '#F6F1E7',
  white: '#FFFFFF',
  /**
   * The gold for text on cream and white. The brand gold reads at about 2.2:1
   * there, under the 4.5:1 that text needs; this deeper shade of it reads at 5:1.
   */
  goldText: '#806326',
} as const;

/** Brand colours at the reduced opacities that several surfaces use. */
export const tints = {
  /** Selection indicator of the navigation bar. */
  gold28: 'rgba(196, 163, 90, 0.28)',
  /** Fill of a selected chip. */
  gold35: 'rgba(196, 163, 90, 0.35)',
  /** Faint gold wash behind notes. */
  gold12: 'rgba(196, 163, 90, 0.12)',
  /** Chip border. */
  navy12: 'rgba(11, 29, 54, 0.12)',
  /** Card border and the wash behind a loading photo. */
  navy8: 'rgba(11, 29, 54, 0.08)',
  /** Skeleton blocks. */
  navy6: 'rgba(11, 29, 54, 0.06)',
  /** Secondary text on cream and white. */
  navy70: 'rgba(11, 29, 54, 0.7)',
  /** Slightly faded navy for explanatory text. */
  navy80: 'rgba(11, 29, 54, 0.8)',
  /** Soft drop shadow under the badges laid over a photo. */
  navy20: 'rgba(11, 29, 54, 0.2)',
  /** Wash of a title-bar button while pressed. */
  white12: 'rgba(255, 255, 255, 0.12)',
  /** Wash of a title-bar button while the pointer is on it. */
  white8: 'rgba(255, 255, 255, 0.08)',
} as const;

/** Component shapes that Paper's theme has no setting for; the themed wrappers read them. */
export const shapes = {
  buttonRadius: 12,
  fieldRadius: 12,
  cardRadius: 16,
  outlinedButtonBorderWidth: 1.4,
  focusedFieldBorderWidth: 1.6,
  cardBorderWidth: 1,
  chipBorderWidth: 1,
  outlinedButtonPadding: { horizontal: 18, vertical: 14 },
} as const;

/** The type roles of the theme (Paper's `variant`s). */
export type TypeRole = Exclude<keyof MD3Theme['fonts'], 'default'>;

/**
 * The theme's type scale as registered styles, for texts drawn many times
 * over (listing cards, chips). Paper's `Text` merges the same font objects on
 * every render as unregistered styles, which the web then resolves again each
 * time; these are resolved once. Same look: the theme's own fonts, set left
 * as Paper sets them.
 */
export const typeScale = StyleSheet.create(
  Object.fromEntries(
    Object.entries(MD3LightTheme.fonts)
      .filter(([role]) => role !== 'default')
      .map(([role, font]) => [role, { ...font, textAlign: 'left' }]),
  ) as Record<TypeRole, TextStyle>,
);

/** The app's one light Material 3 theme: tonal roles from navy, then the brand overrides. */
export function velmoraTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...tonal,
      elevation: { ...tonal.elevation },
      primary: palette.navy,
      secondary: palette.gold,
      surface: palette.cream,
      background: palette.cream,
    },
  };
}

/** React Navigation's theme with the same colours, for headers and page backgrounds. */
export function navigationTheme(theme: MD3Theme) {
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: theme,
  });
  return {
    ...LightTheme,
    fonts: NavigationDefaultTheme.fonts,
    colors: { ...LightTheme.colors, background: palette.cream, card: palette.navy },
  };
}
