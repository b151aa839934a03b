import { Ionicons, MaterialCommunityIcons, MaterialIcons, glyphs, type IconFamily } from './icons';

const fullMap = (family: IconFamily): Record<string, number> =>
  require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`);

const families = { Ionicons, MaterialIcons, MaterialCommunityIcons };

it.each(Object.keys(glyphs) as IconFamily[])(
  '%s ships exactly the listed glyphs, each at its code point in the full font',
  (family) => {
    const full = fullMap(family);
    const listed = Object.entries(glyphs[family]);
    expect(listed.length).toBeGreaterThan(0);
    for (const [name, codePoint] of listed) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
    expect(families[family].getRawGlyphMap()).toEqual(glyphs[family]);
  },
);

it.each([
  ['Ionicons', 'ionicons'],
  ['MaterialIcons', 'material'],
  ['MaterialCommunityIcons', 'material-community'],
] as const)('%s draws with the font family of the full set (%s)', (family, font) => {
  expect(families[family].getFontFamily()).toBe(font);
});

it('the family modules that libraries import resolve to the subsets', () => {
  expect(require('@expo/vector-icons/MaterialCommunityIcons').default).toBe(MaterialCommunityIcons);
  expect(require('@expo/vector-icons/Ionicons').default).toBe(Ionicons);
});
