import { memo } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import glyphs from './iconGlyphs.json';

/** The names of the icons the app draws; scripts/make-icon-font.mjs keeps the font to these. */
export type IconName = keyof typeof glyphs;

const FAMILY = 'velmora-icons';

// On the web the export hands an asset's address over as a plain string.
const fontAddress: unknown = require('../assets/fonts/VelmoraIcons.ttf');

/**
 * The browser loads the font itself. The phones' icon set waits in a
 * component for a font loader and draws every icon twice (empty, then its
 * glyph); here each icon is drawn once, and `block` keeps the glyphs' private
 * code points from showing as boxes while the font is on its way. The
 * loader's packages (expo-font, expo-asset) then stay out of the start bundle.
 */
export function declareIconFont(address: unknown) {
  if (typeof address !== 'string' || typeof document === 'undefined') return;
  if (document.getElementById(FAMILY)) return;
  const style = document.createElement('style');
  style.id = FAMILY;
  style.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(address)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
  // Asked for now, while the start's steps keep the main thread busy and the
  // network idle, and not once the first glyph is laid out: the icons then
  // come with the first screen instead of a few hundred milliseconds after it.
  document.fonts?.load(`16px ${FAMILY}`).catch(() => undefined);
}

declareIconFont(fontAddress);

type Props = TextProps & {
  name: IconName;
  size?: number;
  color?: string;
};

/**
 * The app's one icon font: the Material Community Icons glyphs it uses and no
 * others. Bundles resolve `@expo/vector-icons/MaterialCommunityIcons` here too
 * (metro.config.js), so Paper's own icons come from this font as well. Like
 * the phones' icon set (a pure component inside), an icon whose props are the
 * same is not drawn again when the control around it is, as a chip or a
 * drop-down is on every filter change.
 */
export const AppIcon = memo(function AppIcon({
  name,
  size = 12,
  color,
  style,
  children,
  ...rest
}: Props) {
  const code = (glyphs as Record<string, number>)[name];
  return (
    <Text
      allowFontScaling={false}
      selectable={false}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {typeof code === 'number' ? String.fromCodePoint(code) : '?'}
      {children}
    </Text>
  );
});

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

// Paper looks the icon set up as the default export of the module it requires.
export default AppIcon;
