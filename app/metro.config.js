// Metro settings: Expo's defaults, plus a few redirections that keep libraries from bringing in
// more than the app uses (the same for the Android and the web bundle). The form-control
// library's imports are narrowed in babel.config.js.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon families resolve to their subsets (src/controls/glyphs.ts lists the glyphs), also
// when a library asks for a family itself (the form-control library's icons, which name both
// this package and the one it wraps).
const iconFamilies = new Set(['Ionicons', 'MaterialIcons', 'MaterialCommunityIcons']);
const iconFamilyDir = path.join(__dirname, 'src', 'controls', 'iconFamilies');

// One copy of `color`: the form-control library and its date picker each pin their own major of
// it, for the same few calls that the navigation libraries' copy answers as well.
const sharedColor = require.resolve('color', {
  paths: [require.resolve('@react-navigation/elements')],
});

// The phone field's three functions of the phone-number library come from their own modules
// (which the library's export list does not name, so they are found here by path).
const appSources = path.join(__dirname, 'src');
const phoneNumbers = path.join(__dirname, 'metro', 'phoneNumbers.js');
const phoneLibraryDir = path.dirname(require.resolve('libphonenumber-js/package.json'));

const inside = (file, dir) => file.startsWith(dir + path.sep);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const family = /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/.exec(moduleName)?.[1];
  if (family && iconFamilies.has(family)) {
    return { type: 'sourceFile', filePath: path.join(iconFamilyDir, `${family}.ts`) };
  }
  if (moduleName === 'color' && !inside(context.originModulePath, path.dirname(sharedColor))) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (moduleName === 'libphonenumber-js/core' && inside(context.originModulePath, appSources)) {
    return { type: 'sourceFile', filePath: phoneNumbers };
  }
  if (moduleName.startsWith('libphonenumber-js/es6/')) {
    return {
      type: 'sourceFile',
      filePath: path.join(phoneLibraryDir, moduleName.slice('libphonenumber-js/'.length)),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
