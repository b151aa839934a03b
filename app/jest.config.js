const esmPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native/.*',
  '@react-native-async-storage/.*',
  '@react-native-segmented-control/.*',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-navigation',
  '@unimodules/.*',
  'unimodules',
  'react-native-.*',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-toast-message',
  'react-native-otp-entry',
  'react-native-reanimated',
  'react-native-reanimated-carousel',
  'react-native-worklets',
  'color',
  'color-string',
  'color-convert',
  'color-name',
  '@navori/.*',
];

// The tests run on the phone clock of the players, India time (UTC+05:30): between midnight and
// 05:30 there the calendar day in UTC, which the result lists ask for, is still the day before.
process.env.TZ = 'Asia/Kolkata';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(?:${esmPackages.join('|')})/)`],
  // The icon families are their glyph subsets here too, as in the bundle (metro.config.js).
  moduleNameMapper: {
    '^@expo/vector-icons/(Ionicons|MaterialIcons|MaterialCommunityIcons)$':
      '<rootDir>/src/controls/iconFamilies/$1',
  },
  testTimeout: 30000,
};
