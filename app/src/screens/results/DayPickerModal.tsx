// The calendar of the result screens, a part of its own: its code loads when a player first opens it.
import { Modal, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';
import { CALENDAR_SHEET, installCalendarTargets } from './calendarTargets';

registerTranslation('en', en);
installCalendarTargets();

export interface DayPickerModalProps {
  visible: boolean;
  /** Where the calendar starts. */
  date: Date;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
}

/**
 * A modal calendar for one day, in English, as a dialog named "Select date" (back and Escape
 * dismiss it); a day is picked on the calendar or typed.
 */
export function DayPickerModal({ visible, date, onDismiss, onConfirm }: DayPickerModalProps) {
  const theme = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      aria-label="Select date"
    >
      <View
        testID={CALENDAR_SHEET}
        style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}
      >
        <DatePickerModalContent
          locale="en"
          mode="single"
          date={date}
          // names the picker's own typing field (its floating label is not tied to it)
          placeholder="Select date"
          onDismiss={onDismiss}
          onConfirm={(params) => onConfirm(params.date)}
        />
      </View>
    </Modal>
  );
}

export default DayPickerModal;

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
  },
});
