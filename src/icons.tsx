import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

/** The names of the icons the app draws; scripts/make-icon-font.mjs keeps the font to these. */
export type IconName = keyof typeof glyphs;

/**
 * The app's one icon font: the Material Community Icons glyphs it uses and no
 * others. Bundles resolve `@expo/vector-icons/MaterialCommunityIcons` here too
 * (metro.config.js), so Paper's own icons come from this font as well and the
 * full 1.3 MB font is never fetched.
 */
export const AppIcon = createIconSet(
  glyphs,
  'velmora-icons',
  require('../assets/fonts/VelmoraIcons.ttf'),
);

// Paper looks the icon set up as the default export of the module it requires.
export default AppIcon;
