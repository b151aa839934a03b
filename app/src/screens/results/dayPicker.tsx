import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type ListLoad } from '../../controls/ListStatus';
import { isNoReply, showErrorToast, showNoReplyToast } from '../../controls/toast';
import { utcDateText } from '../../core/readings';
import { lazyPart } from '../../navigation/lazyScreen';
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

/** Said when a newly chosen day could not be loaded: the cards of the day before stay. */
export function dayNotLoaded(chosen: string, shown: string): string {
  return `Could not load ${chosen}. Still showing ${shown}.`;
}

/** The day a list shows, the picker's state, and its load for each newly chosen day. */
export interface ChosenDay {
  /** The date text of the day whose cards show (UTC), sent with the load. */
  day: string;
  /** Where the picker starts. */
  pickerDate: Date;
  pickerOpen: boolean;
  /** Set while the first load runs. */
  busy: boolean;
  /** Where the shown day's load stands (for the text in place of an empty list). */
  load: ListLoad;
  /** Set while a pull to refresh reads the shown day again. */
  refreshing: boolean;
  refresh: () => void;
  openPicker: () => void;
  cancel: () => void;
  confirm: (date: Date | undefined) => void;
}

type LoadKind = 'first' | 'choose' | 'refresh';

/**
 * Runs `load` for today's date text when the screen is created, for each newly chosen day, and
 * for the shown day again on a pull. `load` resolves to the reply to apply, or rejects. The date
 * shown changes only with the cards: a chosen day's reply is applied together with its date, and
 * a failed load for a chosen day leaves the day before and its cards, and says so. Every request
 * runs to its end, but only the latest one's outcome counts, so a late answer for a day chosen
 * earlier never replaces the cards of the day now shown. Busy is set for the first load only.
 */
export function useChosenDay<T>(load: (day: string) => Promise<T>, apply: (reply: T) => void) {
  const [initial] = useState(() => new Date());
  const [day, setDay] = useState(() => utcDateText(initial));
  const [pickerDate, setPickerDate] = useState(initial);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(true);
  const [status, setStatus] = useState<ListLoad>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const shownDay = useRef(day);
  const shown = useRef(true);
  const loadRef = useRef(load);
  const applyRef = useRef(apply);
  useEffect(() => {
    loadRef.current = load;
    applyRef.current = apply;
  });

  const fetchDay = useCallback((text: string, picked: Date | undefined, how: LoadKind) => {
    latest.current += 1;
    const request = latest.current;
    if (how === 'refresh') setRefreshing(true);
    loadRef
      .current(text)
      .then(
        (reply) => {
          if (!shown.current || request !== latest.current) return;
          applyRef.current(reply);
          shownDay.current = text;
          setDay(text);
          if (picked) setPickerDate(picked);
          setStatus('loaded');
        },
        (error: unknown) => {
          if (!shown.current || request !== latest.current) return;
          if (how === 'choose') {
            showErrorToast(dayNotLoaded(text, shownDay.current));
            return;
          }
          setStatus('failed');
          if (isNoReply(error)) showNoReplyToast('read');
        },
      )
      .finally(() => {
        if (!shown.current) return;
        setBusy(false);
        if (request === latest.current) setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    shown.current = true;
    fetchDay(shownDay.current, undefined, 'first');
    return () => {
      shown.current = false;
    };
  }, [fetchDay]);

  const openPicker = useCallback(() => setPickerOpen(true), []);
  const cancel = useCallback(() => setPickerOpen(false), []);
  const confirm = useCallback(
    (date: Date | undefined) => {
      setPickerOpen(false);
      if (!date) return;
      const picked = pickedDay(date);
      const text = utcDateText(picked);
      // the day already shown loads nothing
      if (text === shownDay.current) return;
      fetchDay(text, picked, 'choose');
    },
    [fetchDay],
  );
  const refresh = useCallback(() => fetchDay(shownDay.current, undefined, 'refresh'), [fetchDay]);

  const chosen: ChosenDay = {
    day,
    pickerDate,
    pickerOpen,
    busy,
    load: status,
    refreshing,
    refresh,
    openPicker,
    cancel,
    confirm,
  };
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
