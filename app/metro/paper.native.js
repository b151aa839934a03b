// The parts of the form-control library that the app imports, each from its own module, so the
// bundle holds these and what they need instead of the whole library (metro.config.js sends the
// app's imports of 'react-native-paper' here). A part the app starts to import is added here and
// in paper.web.js; test/bundleAliases.test.ts names any that is missing.
export { default as PaperProvider, default as Provider } from 'react-native-paper/src/core/PaperProvider';
export { useTheme, withTheme, ThemeProvider, DefaultTheme } from 'react-native-paper/src/core/theming';
export { MD3LightTheme, MD3DarkTheme } from 'react-native-paper/src/styles/themes';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
export { default as Checkbox } from 'react-native-paper/src/components/Checkbox';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as SegmentedButtons } from 'react-native-paper/src/components/SegmentedButtons/SegmentedButtons';
