import { MaterialCommunityIcons } from '../../controls/icons';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TOUCH_SLOP, touchTarget } from '../../controls/a11y';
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
  /** Shown while no state is chosen, and as the list's heading. */
  placeholder: string;
  /** The box's id; each entry's id is this followed by "-" and the state's name. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A bordered box with a location icon that opens the list of states over the whole screen.
 * Choosing an entry closes the list; so do the platform's back and the list's close button.
 */
export function StatePicker({
  states,
  value,
  onChange,
  placeholder,
  testID = 'state-picker',
  style,
}: StatePickerProps) {
  const [open, setOpen] = useState(false);
  const choose = (name: string) => {
    setOpen(false);
    onChange(name);
  };
  return (
    <View style={[styles.box, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        testID={testID}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <MaterialCommunityIcons
          name="map-marker-outline"
          size={22}
          color={Theme.dark}
          style={styles.icon}
        />
        <Text style={value ? styles.selected : styles.placeholder} numberOfLines={1}>
          {value ?? placeholder}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={22} color={Theme.dark} />
      </Pressable>
      <Modal
        visible={open}
        aria-label={placeholder}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={() => setOpen(false)}
      >
        <View style={styles.sheet} testID={`${testID}List`}>
          <View style={styles.heading}>
            <Text style={styles.headingText}>{placeholder}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close the list"
              testID={`${testID}Close`}
              hitSlop={TOUCH_SLOP}
              onPress={() => setOpen(false)}
              style={touchTarget}
            >
              <MaterialCommunityIcons name="close" size={26} color={Theme.white} />
            </Pressable>
          </View>
          <FlatList
            data={states}
            keyExtractor={(state, index) => `${index}-${state.name}`}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                testID={`${testID}-${item.name}`}
                onPress={() => choose(item.name)}
                style={[styles.entry, item.name === value ? styles.chosen : null]}
              >
                <Text style={styles.entryText}>{item.name}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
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
  field: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: {
    marginRight: 10,
  },
  placeholder: {
    flex: 1,
    color: Theme.gray,
    fontSize: 17,
  },
  selected: {
    flex: 1,
    color: Theme.black,
    fontSize: 17,
  },
  sheet: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Theme.primary,
  },
  headingText: {
    color: Theme.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  entry: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.grayLight,
  },
  chosen: {
    backgroundColor: Theme.grayLight,
  },
  entryText: {
    color: Theme.black,
    fontSize: 16,
  },
});
