// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its icons with @expo/vector-icons' Material Community set, whose
// font is 1.3 MB and whose glyph map is 7,000 names. The app's own set holds
// just the glyphs it uses, so both Paper and the app are pointed at it.
// Paper tries each of these in turn, and a name that resolves to nothing
// throws as it starts; the last is an alias of the second.
const iconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The web has its own copy (the browser loads the font), which a resolved path
// would skip, so the platform picks the file here.
const appIcons = (platform) =>
  path.join(__dirname, platform === 'web' ? 'src/icons.web.tsx' : 'src/icons.tsx');

// Paper and React Navigation get the part of the `color` package they call from
// the app's own module, which gives the same results without the package's
// converters and name tables. Paper is written against `color` 3 and React
// Navigation against 4, which tell dark from light differently, so each gets
// its own. Anything else that asks for `color` gets the package.
const appColor = path.join(__dirname, 'src/color.ts');
const paperColor = path.join(__dirname, 'src/paperColor.ts');
const inPackage = (name) => new RegExp(`[\\\\/]node_modules[\\\\/]${name}[\\\\/]`);
const paper = inPackage('react-native-paper');
const reactNavigation = inPackage('@react-navigation[\\\\/][^\\\\/]+');
function colorFor(originModulePath) {
  if (paper.test(originModulePath)) return paperColor;
  if (reactNavigation.test(originModulePath)) return appColor;
  return null;
}

// react-native-web's style sheet on the web writes only the rules the browser
// reads (src/platform/readableRules.web.ts says why).
const sheetModule =
  /[\\/]react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/;
const readableSheet = path.join(__dirname, 'src/platform/readableRules.web.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './createOrderedCSSStyleSheet' &&
    sheetModule.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: readableSheet };
  }
  if (iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons(platform) };
  }
  const color = moduleName === 'color' ? colorFor(context.originModulePath) : null;
  if (color) {
    return { type: 'sourceFile', filePath: color };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// Tree shaking (turned on for the web export by scripts/build-web.mjs) needs the
// import and export statements kept until the whole graph is known. Inline
// requires then make a module run when its first import is used rather than
// when the module importing it runs, so a start runs the code its first screen
// draws and not every screen's dialogs and menus. Expo applies them after the
// graph is shaken and keeps every module marked as having side effects where
// it was (packages that declare none, like react-native-web and Paper, are
// deferred; the app itself declares nothing, so its own modules keep their order).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== 'web' || process.env.EXPO_UNSTABLE_TREE_SHAKING !== '1') return base;
  return {
    ...base,
    transform: { ...base.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};

module.exports = config;
