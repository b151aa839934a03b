// What the phone field takes from the phone-number library, each from its own module: the
// library's entry holds its formatter and number finder too (see metro.config.js). A function
// the app starts to import from 'libphonenumber-js/core' is added here.
export { default as getCountries } from 'libphonenumber-js/es6/getCountries.js';
export { getCountryCallingCode } from 'libphonenumber-js/es6/metadata.js';
export { default as isValidPhoneNumber } from 'libphonenumber-js/es6/isValidPhoneNumber.js';
