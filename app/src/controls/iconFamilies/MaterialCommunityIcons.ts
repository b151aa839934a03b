// MaterialCommunityIcons with only the glyphs of ../glyphs.json, drawn with the family's font cut down
// to them. Imports of '@expo/vector-icons/MaterialCommunityIcons' resolve here (metro.config.js,
// tsconfig.json, jest.config.js).
import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphs } from '../glyphs';
import { decorative } from './decorative';

const font = require('../../assets/fonts/MaterialCommunityIcons.ttf');

export const MaterialCommunityIcons = decorative(
  createIconSet(glyphs.MaterialCommunityIcons, 'material-community', font),
);

export default MaterialCommunityIcons;
