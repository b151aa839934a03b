// The form-control library's import map for native bundles: the same parts as its own map, read
// from the library's sources, which is what native bundles take for the whole library too (so a
// library that imports it whole shares these modules instead of holding a second copy).
const mappings = require('react-native-paper/lib/mappings.json');

const toSources = (p) => p.replace(/^lib\/module\//, 'src/');

module.exports = {
  ...mappings,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(mappings.mappings).map(([name, entry]) => [
      name,
      { ...entry, path: toSources(entry.path) },
    ]),
  ),
};
