const path = require('path');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // Jest runs this with Metro's caller too, but in the test environment.
  const jest = api.env('test');
  // In the bundles, `import { TextInput } from 'react-native-paper'` takes that part's own
  // module instead of the library's index, which holds every component (the library's own
  // import rewriter). Jest keeps the whole library, and loads the screens that the bundles
  // split off (`import()`) with `require`.
  const plugins = jest
    ? ['@babel/plugin-transform-dynamic-import']
    : platform === 'web'
      ? [['react-native-paper/babel']]
      : [
          [
            'react-native-paper/babel',
            { mappings: path.join(__dirname, 'metro', 'paperMappings.native.js') },
          ],
        ];
  return {
    presets: ['babel-preset-expo'],
    plugins,
  };
};
