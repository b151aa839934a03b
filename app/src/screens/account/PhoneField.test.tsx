/*
 * Checks when the phone field shows its tick and that the country list is complete and free of
 * duplicates. The tick depends on both the number and the country, so each case gives the two
 * together.
 */
import { render, screen } from '@testing-library/react-native';
import { MaterialCommunityIcons } from '../../controls/icons';
import { countryList, PhoneField, type CountryCode } from './PhoneField';

// An icon draws nothing until its font has loaded: load it first, so an absent tick means one.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The field shows what its props say, so handlers that do nothing are enough for a fixed number
 * and country.
 */
const field = (value: string, country: CountryCode) =>
  render(
    <PhoneField
      testID="phone"
      value={value}
      onChangeText={() => undefined}
      country={country}
      onCountryChange={() => undefined}
    />,
  );

it.each([
  ['an Indian mobile number', '9876543210', 'IN', true],
  ['an Indian mobile number with the trunk 0', '09876543210', 'IN', true],
  ['an Indian landline number', '1123456789', 'IN', false],
  ['a number one digit short', '987654321', 'IN', false],
  ['nothing', '', 'IN', false],
  ['a number of a country whose rules are not shipped', '9812345678', 'NP', false],
] as const)('shows the tick for %s: %s', (_, value, country, tick) => {
  field(value, country);
  // The query gives null for an absent tick; the comparison turns that into the boolean of the
  // case.
  expect(screen.queryByTestId('phone-valid') !== null).toBe(tick);
  expect(screen.getByText(country === 'IN' ? '+91' : '+977')).toBeOnTheScreen();
});

it('lists every country with its calling code', () => {
  const countries = countryList();
  expect(countries.length).toBeGreaterThan(200);
  expect(countries.find((entry) => entry.code === 'IN')?.callingCode).toBe('91');
  expect(countries.find((entry) => entry.code === 'US')?.callingCode).toBe('1');
  // A set drops repeats, so equal sizes mean unique codes, which the list uses as row keys.
  expect(new Set(countries.map((entry) => entry.code)).size).toBe(countries.length);
});
