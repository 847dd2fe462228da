module.exports = function (api) {
  // Metro tells whether it bundles a release; Jest runs with NODE_ENV=test.
  const release = api.caller((caller) => caller?.isDev === false);
  const jest = api.env('test');
  const plugins = [];
  // Paper's index pulls in every component: a release imports each one from its own file,
  // so the web build's first file holds only what the first page draws.
  if (release) plugins.push(['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]);
  // Jest runs modules as CommonJS, where import() has to become a require.
  if (jest) plugins.push('@babel/plugin-transform-dynamic-import');
  return { presets: ['babel-preset-expo'], plugins };
};
