import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { MD3LightTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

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

const NAVY_ARGB = 0xff0b1d36;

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

function role(color: DynamicColor, scheme: SchemeTonalSpot): string {
  return hexFromArgb(color.getArgb(scheme));
}

/** The tonal scheme of the seed navy, worked out once: it never changes during a run. */
const tonal = (() => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(NAVY_ARGB), false, 0);
  const c = MaterialDynamicColors;
  return {
    primary: role(c.primary, scheme),
    onPrimary: role(c.onPrimary, scheme),
    primaryContainer: role(c.primaryContainer, scheme),
    onPrimaryContainer: role(c.onPrimaryContainer, scheme),
    secondary: role(c.secondary, scheme),
    onSecondary: role(c.onSecondary, scheme),
    secondaryContainer: role(c.secondaryContainer, scheme),
    onSecondaryContainer: role(c.onSecondaryContainer, scheme),
    tertiary: role(c.tertiary, scheme),
    onTertiary: role(c.onTertiary, scheme),
    tertiaryContainer: role(c.tertiaryContainer, scheme),
    onTertiaryContainer: role(c.onTertiaryContainer, scheme),
    error: role(c.error, scheme),
    onError: role(c.onError, scheme),
    errorContainer: role(c.errorContainer, scheme),
    onErrorContainer: role(c.onErrorContainer, scheme),
    background: role(c.background, scheme),
    onBackground: role(c.onBackground, scheme),
    surface: role(c.surface, scheme),
    onSurface: role(c.onSurface, scheme),
    surfaceVariant: role(c.surfaceVariant, scheme),
    onSurfaceVariant: role(c.onSurfaceVariant, scheme),
    outline: role(c.outline, scheme),
    outlineVariant: role(c.outlineVariant, scheme),
    shadow: role(c.shadow, scheme),
    scrim: role(c.scrim, scheme),
    inverseSurface: role(c.inverseSurface, scheme),
    inverseOnSurface: role(c.inverseOnSurface, scheme),
    inversePrimary: role(c.inversePrimary, scheme),
    elevation: {
      level0: 'transparent',
      level1: role(c.surfaceContainerLow, scheme),
      level2: role(c.surfaceContainer, scheme),
      level3: role(c.surfaceContainerHigh, scheme),
      level4: role(c.surfaceContainerHighest, scheme),
      level5: role(c.surfaceContainerHighest, scheme),
    },
  };
})();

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
