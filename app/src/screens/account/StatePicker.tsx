import { MaterialCommunityIcons } from '../../controls/icons';
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { Theme } from '../../theme/Theme';

/** A state as the server lists it. */
export interface StateChoice {
  name: string;
}

export interface StatePickerProps {
  /** The choices, in the server's order. */
  states: readonly StateChoice[];
  /** The chosen state's name, or null while none is chosen. */
  value: string | null;
  /** Called with the chosen entry's name; the list closes by itself. */
  onChange: (name: string) => void;
  /** Shown while no state is chosen. */
  placeholder: string;
  /** Where the list stands when it opens: "auto" (a full-screen list) or over the box ("top"). */
  position?: 'auto' | 'top';
  /** The box's id; each entry's id is this followed by "-" and the state's name. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

interface Entry {
  name: string;
  entryId: string;
}

/** A bordered box with a location icon that opens the list of states as a modal list. */
export function StatePicker({
  states,
  value,
  onChange,
  placeholder,
  position = 'auto',
  testID = 'state-picker',
  style,
}: StatePickerProps) {
  const entries = useMemo<Entry[]>(
    () => states.map((state) => ({ name: state.name, entryId: `${testID}-${state.name}` })),
    [states, testID],
  );
  return (
    <View style={[styles.box, style]}>
      <Dropdown
        mode="modal"
        testID={testID}
        accessibilityLabel={placeholder}
        itemTestIDField="entryId"
        itemAccessibilityLabelField="name"
        data={entries}
        labelField="name"
        valueField="name"
        value={value}
        placeholder={placeholder}
        dropdownPosition={position}
        onChange={(entry: Entry) => onChange(entry.name)}
        renderLeftIcon={() => (
          <MaterialCommunityIcons
            name="map-marker-outline"
            size={22}
            color={Theme.dark}
            style={styles.icon}
          />
        )}
        style={styles.dropdown}
        placeholderStyle={styles.placeholder}
        selectedTextStyle={styles.selected}
        itemTextStyle={styles.item}
      />
    </View>
  );
}

export default StatePicker;

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Theme.gray,
    borderRadius: 4,
    backgroundColor: Theme.white,
    paddingHorizontal: 10,
    marginVertical: 6,
  },
  dropdown: {
    height: 52,
  },
  icon: {
    marginRight: 10,
  },
  placeholder: {
    color: Theme.gray,
    fontSize: 17,
  },
  selected: {
    color: Theme.black,
    fontSize: 17,
  },
  item: {
    color: Theme.black,
    fontSize: 16,
  },
});
