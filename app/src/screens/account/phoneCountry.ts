import type { CountryCode } from 'libphonenumber-js/core';

/** The country the phone field starts with. */
export const DEFAULT_COUNTRY: CountryCode = 'IN';
