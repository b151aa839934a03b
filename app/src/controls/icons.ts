// The icon families of the app, each shipping only the glyphs listed in ./glyphs.ts.
// Screens and controls import their icons from here.
import type { ComponentProps } from 'react';
import { Ionicons } from './iconFamilies/Ionicons';
import { MaterialCommunityIcons } from './iconFamilies/MaterialCommunityIcons';
import { MaterialIcons } from './iconFamilies/MaterialIcons';

export { Ionicons, MaterialCommunityIcons, MaterialIcons };
export { glyphs, type GlyphName, type IconFamily } from './glyphs';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
