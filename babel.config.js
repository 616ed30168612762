module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./scripts/babel-catalogues.js'),
      ...(platform === 'web'
        ? ['react-native-paper/babel', require.resolve('./scripts/babel-namespace-imports.js')]
        : []),
    ],
  };
};
