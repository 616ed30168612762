module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  // Only a build that says it is not for development: tests and the dev server keep the kit's index.
  const production = api.caller((caller) => Boolean(caller) && caller.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./scripts/babel-catalogues.js'),
      ...(platform === 'web'
        ? ['react-native-paper/babel', require.resolve('./scripts/babel-namespace-imports.js')]
        : []),
      ...(platform === 'web' && production
        ? [require.resolve('./scripts/babel-kit-imports.js')]
        : []),
    ],
  };
};
