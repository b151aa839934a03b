/*
 * Draws a phone number input with a country selector and judges whether the number is valid.
 * Number and country belong to the parent and come back through callbacks; the field itself keeps
 * just the open state of the selector and its search text. The selector's rows come from
 * `countryList`, which is built from the bundled metadata on first use and then shared by every
 * field. Choosing a row reports the country, closes the selector and resets the search.
 */
import { MaterialCommunityIcons } from '../../controls/icons';
import {
  getCountries as countriesOf,
  getCountryCallingCode as callingCodeOf,
  isValidPhoneNumber as isValidNumberOf,
  type CountryCode,
  type MetadataJson,
} from 'libphonenumber-js/core';
import { useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';

import phoneMetadata from './phoneMetadata.json';

export type { CountryCode } from 'libphonenumber-js/core';

// Every country with its calling code, and the mobile-number rules of India only: the field
// lists all countries and shows its tick for a valid Indian mobile number
// (app/scripts/phone-metadata.mjs makes the file).
const metadata = phoneMetadata as unknown as MetadataJson;
/**
 * The core build of the library brings no metadata of its own, so each call has to be given it.
 * These three wrappers do that in one place.
 */
const getCountries = () => countriesOf(metadata);
const getCountryCallingCode = (country: CountryCode) => callingCodeOf(country, metadata);
const isValidPhoneNumber = (text: string, country: CountryCode) =>
  isValidNumberOf(text, country, metadata);

export { DEFAULT_COUNTRY } from './phoneCountry';

/** A country's flag, made of the two regional-indicator letters of its code. */
export function flagOf(country: CountryCode): string {
  // Shifts each capital letter into the regional-indicator block: "I" is 0x49 and gives 0x1f1ee,
  // "N" is 0x4e and gives 0x1f1f3, and the pair is drawn as India's flag. The offset fits capitals
  // only; lower-case letters would land 32 positions too far.
  return String.fromCodePoint(...[...country].map((letter) => 0x1f1a5 + letter.charCodeAt(0)));
}

/**
 * Made once when the module loads. The optional type makes callers handle an engine that lacks
 * this feature.
 */
const regionNames: { of(code: string): string | undefined } | undefined = (() => {
  try {
    // Throws where `Intl.DisplayNames` does not exist, which would otherwise stop the whole module
    // from loading.
    return new Intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    return undefined; // an engine without region names lists the codes alone
  }
})();

/**
 * `callingCode` holds digits without the plus, such as "91"; the plus is added where it is drawn,
 * and the search relies on its absence.
 */
export interface CountryEntry {
  code: CountryCode;
  name: string;
  callingCode: string;
}

/**
 * Shared by all phone fields for the life of the module. It stays undefined until the first call
 * of `countryList`.
 */
let allCountries: readonly CountryEntry[] | undefined;

/** Every country of the metadata, by name; named and sorted once, when first asked for. */
export function countryList(): readonly CountryEntry[] {
  // Names fall back to the code in two cases: no region names in the engine, or none for this
  // code. Sorting in place is harmless because `map` has just made a new array.
  allCountries ??= getCountries()
    .map((code) => ({
      code,
      name: regionNames?.of(code) ?? code,
      callingCode: getCountryCallingCode(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  // Each call returns the same array, not a copy, so callers must not change it; the readonly type
  // guards against that.
  return allCountries;
}

export interface PhoneFieldProps {
  /** The national number as typed. */
  value: string;
  /**
   * Receives the text exactly as typed. The parent has to store it and pass it back as `value`, or
   * the input will not keep it.
   */
  onChangeText: (text: string) => void;
  country: CountryCode;
  /**
   * Called for each chosen row, including the one that is already selected.
   */
  onCountryChange: (country: CountryCode) => void;
  /**
   * Also serves as the input's accessibility label; an empty placeholder makes the label fall back
   * to "Mobile number".
   */
  placeholder?: string;
  autoFocus?: boolean;
  /** The number input's id; the country button is this followed by "-country". */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A mobile-number field with a country selector. The number is kept as typed (national form,
 * without the calling code); a tick shows once it is a valid Indian mobile number.
 */
export function PhoneField({
  value,
  onChangeText,
  country,
  onCountryChange,
  placeholder = 'Mobile Number',
  autoFocus,
  testID = 'phone-field',
  style,
}: PhoneFieldProps) {
  const [choosing, setChoosing] = useState(false);
  const [search, setSearch] = useState('');
  // Filtered again when the search changes, not on each render, so typing a number does not walk
  // through all countries.
  const shown = useMemo(() => {
    const countries = countryList();
    // Trimming comes first so that the plus is at the start when it is removed: " +91" becomes
    // "91", the form in which calling codes are kept.
    const wanted = search.trim().toLowerCase().replace(/^\+/, '');
    // An empty search, or a lone plus, shows the full list.
    if (!wanted) return countries;
    // A name may match anywhere, a country code must match whole, and a calling code must match
    // from its start. So "np" finds Nepal by its code although the name does not contain it, and
    // "9" finds both 91 and 977.
    return countries.filter(
      (entry) =>
        entry.name.toLowerCase().includes(wanted) ||
        entry.code.toLowerCase() === wanted ||
        entry.callingCode.startsWith(wanted),
    );
  }, [search]);
  // "9876543210" is valid for IN, with or without a leading 0. A country whose number rules are
  // absent from the metadata gives false, so "9812345678" for NP shows no tick; this says nothing
  // about the number itself and must not be used to reject it.
  const valid = value !== '' && isValidPhoneNumber(value, country);

  // The search is emptied so that the next opening starts from the full list.
  const choose = (code: CountryCode) => {
    onCountryChange(code);
    setChoosing(false);
    setSearch('');
  };

  return (
    <View style={[styles.box, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Choose country"
        testID={`${testID}-country`}
        onPress={() => setChoosing(true)}
        hitSlop={TOUCH_SLOP}
        style={styles.country}
      >
        <Text style={styles.flag}>{flagOf(country)}</Text>
        <Text style={styles.callingCode}>{`+${getCountryCallingCode(country)}`}</Text>
        <MaterialCommunityIcons name="menu-down" size={20} color={Theme.dark} />
      </Pressable>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Theme.gray}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        autoFocus={autoFocus}
        accessibilityLabel={placeholder || 'Mobile number'}
        style={styles.input}
      />
      {valid ? (
        <MaterialCommunityIcons
          testID={`${testID}-valid`}
          // the tick says something: the number is a valid one
          aria-hidden={false}
          accessibilityElementsHidden={false}
          importantForAccessibility="yes"
          accessibilityRole="image"
          accessibilityLabel="Valid number"
          name="check-circle"
          size={20}
          color={Theme.primary}
        />
      ) : null}
      <Modal
        visible={choosing}
        animationType="slide"
        onRequestClose={() => setChoosing(false)}
        aria-label="Choose country"
      >
        <View style={styles.sheet}>
          <TextInput
            testID={`${testID}-country-search`}
            value={search}
            onChangeText={setSearch}
            placeholder="Search country"
            placeholderTextColor={Theme.gray}
            accessibilityLabel="Search country"
            style={styles.search}
          />
          <FlatList
            data={shown}
            keyExtractor={(entry) => entry.code}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                testID={`${testID}-country-${item.code}`}
                onPress={() => choose(item.code)}
                style={[styles.row, item.code === country && styles.rowChosen]}
              >
                <Text style={styles.flag}>{flagOf(item.code)}</Text>
                <Text style={styles.rowName}>{item.name}</Text>
                <Text style={styles.rowCode}>{`+${item.callingCode}`}</Text>
              </Pressable>
            )}
          />
          <Pressable
            accessibilityRole="button"
            testID={`${testID}-country-close`}
            onPress={() => setChoosing(false)}
            style={styles.close}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

export default PhoneField;

/**
 * Where `touchTarget` is spread it comes first, so the properties written after it win if both set
 * the same one.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: Theme.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    minHeight: 54,
  },
  country: {
    ...touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 8,
    marginRight: 8,
    borderRightWidth: 1,
    borderRightColor: Theme.grayLight,
  },
  flag: {
    fontSize: 22,
  },
  callingCode: {
    color: Theme.black,
    fontSize: 17,
    marginLeft: 6,
  },
  input: {
    ...touchTarget,
    flex: 1,
    color: Theme.black,
    fontSize: 18,
    paddingVertical: 10,
  },
  sheet: {
    flex: 1,
    backgroundColor: Theme.white,
    paddingTop: 24,
  },
  search: {
    ...touchTarget,
    marginHorizontal: 16,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: Theme.grayLight,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: Theme.black,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.grayLight,
  },
  rowChosen: {
    backgroundColor: Theme.grayLight,
  },
  rowName: {
    flex: 1,
    color: Theme.black,
    fontSize: 16,
    marginLeft: 12,
  },
  rowCode: {
    color: Theme.gray,
    fontSize: 16,
  },
  close: {
    alignItems: 'center',
    paddingVertical: 16,
    backgroundColor: Theme.primary,
  },
  closeText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
