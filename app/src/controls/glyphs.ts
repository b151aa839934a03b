// The icon glyphs the app draws, by family: the one list to extend when a screen needs another
// glyph. Each family ships only these entries of its glyph map (name → code point in the
// family's font), so the bundle carries a few dozen names instead of thousands.
//
// To add a glyph: add its name and code point to its family below, in alphabetical order. The
// code point is the value of the same name in the family's full glyph map,
// node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/<Family>.json
// (`node app/scripts/glyph.mjs <Family> <name>...` prints the lines to paste); a test checks every
// entry against that map. A name missing here is a type error wherever it is written.
//
// MaterialCommunityIcons also serves the form-control library's own glyphs (tick box, outlined
// field, date picker), which are listed with the app's.

export const glyphs = {
  Ionicons: {
    'bar-chart-outline': 61808,
    'close-circle': 62027,
    globe: 62287,
    'home-outline': 62339,
    'home-sharp': 62340,
    'lock-closed': 62407,
    'log-out-outline': 62417,
    'notifications-outline': 62591,
    play: 62662,
    settings: 62827,
    'settings-outline': 62828,
    'share-social': 62836,
    'share-social-outline': 62837,
    'star-outline': 62873,
    'time-outline': 62942,
    'wallet-outline': 63014,
  },
  MaterialIcons: {
    'account-balance-wallet': 59472,
  },
  MaterialCommunityIcons: {
    account: 983044,
    'account-multiple': 983054,
    calendar: 983277,
    'calendar-blank': 983278,
    cash: 983316,
    cellphone: 983324,
    check: 983340,
    'check-circle': 984544,
    'checkbox-blank-outline': 983345,
    'checkbox-marked': 983346,
    'chevron-left': 983361,
    'chevron-right': 983362,
    close: 983382,
    eye: 983560,
    'eye-off-outline': 984785,
    'eye-outline': 984784,
    'gesture-tap': 984897,
    'lock-outline': 983873,
    'map-marker-outline': 985049,
    'menu-down': 983901,
    minus: 983924,
    'minus-box': 983925,
    'pencil-outline': 986294,
    phone: 984050,
  },
} as const;

export type IconFamily = keyof typeof glyphs;
export type GlyphName<F extends IconFamily> = keyof (typeof glyphs)[F] & string;
