// The heavy parts of the signed-out screens, loaded when first drawn: the state dropdown and the
// phone field with its country list and number rules.
import { lazyPart } from '../../navigation/lazyScreen';

export const StatePicker = lazyPart(() => import('./StatePicker'), 'StatePicker');
export const PhoneField = lazyPart(() => import('./PhoneField'), 'PhoneField');

export { DEFAULT_COUNTRY } from './phoneCountry';
export type { StateChoice } from './StatePicker';
export type { CountryCode } from 'libphonenumber-js/core';
