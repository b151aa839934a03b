/*
 * Shows one game's past results as a two-column table, a row per date. The game's name from the
 * route is the whole request; the rows come from the reply's msg field and are kept in the order
 * received. The load callback stores them and signals success, and the same load is run again by
 * pull-to-refresh and by the retry of the status line under the rows.
 */
import { Endpoints, type GameHistoryRow } from '@navori/contract';
import { useCallback, useState } from 'react';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf, replyText } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';

/** The left column's heading: "Date" followed by fifteen blanks. */
export const DATE_HEADING = 'Date' + ' '.repeat(15);
/**
 * Kept as constants because the tests look the headings up by these exact texts.
 */
export const RESULT_HEADING = 'Result';

/** "Game Results": one game's declared results, day by day, as the server lists them. */
export function ResultHistoryDetail({ route }: ScreenProps<typeof RouteNames.ResultHistoryDetail>) {
  const lotteryname = route.params.titlename;
  const [rows, setRows] = useState<Partial<GameHistoryRow>[]>([]);
  // The loader flag is not taken here, unlike on the bets screen, so this table draws no overlay
  // while it loads; the status line gets the load state instead.
  const { load, refreshing, refresh } = useRefreshableLoad(
    useCallback(async () => {
      const reply = await ApiClient.post(Endpoints.getGameHistory, { lotteryname });
      // A msg that is not a list, such as the text "Success", gives no rows and still counts as a
      // finished load. When the request throws, this line is not reached and the rows already
      // shown stay.
      setRows(recordsOf<GameHistoryRow>(fieldsOf<{ msg: unknown }>(reply).msg));
      return true;
    }, [lotteryname]),
  );

  // The header row lies inside the scroll view, so it scrolls away with the results, and it stays
  // drawn when there are none.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="history-table"
      refreshControl={pullToRefresh(refreshing, refresh)}
    >
      <View style={[styles.row, styles.header]}>
        <Text style={styles.headerText}>{DATE_HEADING}</Text>
        <Text style={styles.headerText}>{RESULT_HEADING}</Text>
      </View>
      {rows.map((row, index) => (
        <View key={index} style={styles.row} testID="history-row">
          <Text style={styles.cell}>{replyText(row.lotterydate)}</Text>
          <Text style={[styles.cell, styles.result]}>{replyText(row.jodiresult)}</Text>
        </View>
      ))}
      <ListStatus load={load} count={rows.length} onRetry={refresh} />
    </ScrollView>
  );
}

export default ResultHistoryDetail;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  content: {
    padding: 10,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.grayLight,
  },
  header: {
    backgroundColor: Theme.primary,
    borderRadius: 6,
  },
  headerText: {
    color: Theme.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  cell: {
    color: Theme.dark,
    fontSize: 16,
  },
  result: {
    fontWeight: 'bold',
    color: Theme.primary,
  },
});
