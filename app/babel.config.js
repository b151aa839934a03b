const path = require('path');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => process.env.NODE_ENV);
  // In the bundles, `import { TextInput } from 'react-native-paper'` takes that part's own
  // module instead of the library's index, which holds every component (the library's own
  // import rewriter). Jest keeps the whole library.
  const paperParts =
    platform === 'web'
      ? [['react-native-paper/babel']]
      : platform
        ? [
            [
              'react-native-paper/babel',
              { mappings: path.join(__dirname, 'metro', 'paperMappings.native.js') },
            ],
          ]
        : [];
  return {
    presets: ['babel-preset-expo'],
    plugins: paperParts,
  };
};
