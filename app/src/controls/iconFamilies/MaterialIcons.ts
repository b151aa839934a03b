// MaterialIcons with only the glyphs of ../glyphs.ts, drawn with the family's own font. Imports of
// '@expo/vector-icons/MaterialIcons' resolve here (metro.config.js, tsconfig.json, jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from '../glyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'material', font);

export default MaterialIcons;
