// MaterialCommunityIcons with only the glyphs of ../glyphs.ts, drawn with the family's own font. Imports of
// '@expo/vector-icons/MaterialCommunityIcons' resolve here (metro.config.js, tsconfig.json, jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from '../glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  font,
);

export default MaterialCommunityIcons;
