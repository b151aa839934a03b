// The calendar of the result screens, a part of its own: its code loads when a player first opens it.
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export interface DayPickerModalProps {
  visible: boolean;
  /** Where the calendar starts. */
  date: Date;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
}

/** A modal calendar for one day, in English. */
export function DayPickerModal({ visible, date, onDismiss, onConfirm }: DayPickerModalProps) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={date}
      onDismiss={onDismiss}
      onConfirm={(params) => onConfirm(params.date)}
    />
  );
}

export default DayPickerModal;
