// What the dropdown takes from `lodash` (see metro.config.js), from lodash's per-method module.
module.exports = { debounce: require('lodash/debounce') };
