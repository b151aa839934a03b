import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { utcDateText } from '../../core/readings';
import { lazyPart } from '../../navigation/lazyScreen';
import { touchTarget } from '../../controls/a11y';
import { Theme } from '../../theme/Theme';

const DayPickerModal = lazyPart(() => import('./DayPickerModal'), 'DayPickerModal');

export const SELECT_DATE = 'Select Date to see the winners';

/**
 * The instant that stands for the calendar day a player picked. The picker hands back the day's
 * local midnight, which east of Greenwich falls on the day before in UTC; noon UTC of the picked
 * day keeps its date text the day the player tapped.
 */
export function pickedDay(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12));
}

/** The day a list shows, the picker's state, and its load for each newly chosen day. */
export interface ChosenDay {
  /** The date text of the day shown (UTC), sent with the load. */
  day: string;
  /** Where the picker starts. */
  pickerDate: Date;
  pickerOpen: boolean;
  /** Set while the first load runs. */
  busy: boolean;
  openPicker: () => void;
  cancel: () => void;
  confirm: (date: Date | undefined) => void;
}

/**
 * Runs `load` for today's date text when the screen is created and again whenever another day
 * is chosen. `load` resolves to the reply to apply, or rejects; every day's request runs to its
 * end, but only the reply for the latest request is applied, so a late answer for a day chosen
 * earlier never replaces the cards of the day now shown. Busy is set for the first load only.
 */
export function useChosenDay<T>(load: (day: string) => Promise<T>, apply: (reply: T) => void) {
  const [initial] = useState(() => new Date());
  const [day, setDay] = useState(() => utcDateText(initial));
  const [pickerDate, setPickerDate] = useState(initial);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(true);
  const latest = useRef(0);
  const loadRef = useRef(load);
  const applyRef = useRef(apply);
  useEffect(() => {
    loadRef.current = load;
    applyRef.current = apply;
  });

  useEffect(() => {
    latest.current += 1;
    const request = latest.current;
    loadRef.current(day).then(
      (reply) => {
        if (request === latest.current) applyRef.current(reply);
        setBusy(false);
      },
      () => setBusy(false),
    );
  }, [day]);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const cancel = useCallback(() => setPickerOpen(false), []);
  const confirm = useCallback((date: Date | undefined) => {
    setPickerOpen(false);
    if (!date) return;
    const chosen = pickedDay(date);
    setPickerDate(chosen);
    // the same text again changes no state, so it loads nothing
    setDay(utcDateText(chosen));
  }, []);

  const chosen: ChosenDay = { day, pickerDate, pickerOpen, busy, openPicker, cancel, confirm };
  return chosen;
}

/**
 * The white panel's row: the caption, the button that shows the day, and the modal picker, which
 * is drawn (and its code loaded) from the first time it is opened on.
 */
export function DayPickerRow({ chosen }: { chosen: ChosenDay }) {
  const [opened, setOpened] = useState(false);
  if (chosen.pickerOpen && !opened) setOpened(true);
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.caption}>{SELECT_DATE}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Date ${chosen.day}`}
          testID="date-button"
          onPress={chosen.openPicker}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{chosen.day}</Text>
        </Pressable>
      </View>
      {opened ? (
        <DayPickerModal
          visible={chosen.pickerOpen}
          date={chosen.pickerDate}
          onDismiss={chosen.cancel}
          onConfirm={chosen.confirm}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  caption: {
    flexShrink: 1,
    color: Theme.dark,
    fontSize: 15,
    fontWeight: 'bold',
    marginRight: 8,
  },
  button: {
    ...touchTarget,
    backgroundColor: Theme.primary,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buttonText: {
    color: Theme.white,
    fontSize: 15,
    fontWeight: 'bold',
  },
});
