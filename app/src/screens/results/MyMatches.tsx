/*
 * Asks the server for one player's bets on one game and day, and lists them below a fixed row of
 * column titles. The game and day come from the route's parameters, the player's id from the
 * session store. The load callback fills the bets state and reports by its return value whether
 * the reply was accepted; the same load serves the first read, pull-to-refresh and the retry of
 * the status line, which gets the count of bets to know if the list is empty.
 */
import { Endpoints, type BetRecord } from '@navori/contract';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { ApiClient } from '../../core/ApiClient';
import { getAuthenticationID } from '../../core/SessionStore';
import { fieldsOf, isLooselyTrue, recordsOf } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';
import { MyMatchesCard } from './MyMatchesCard';

/** Column titles; the first is followed by twenty-one blanks. */
export const MATCH_COLUMNS = ['Game Name' + ' '.repeat(21), 'No.', 'Amount'] as const;

/** "My Matches": the player's bets on one game and day. */
export function MyMatches({ route }: ScreenProps<typeof RouteNames.MyMatches>) {
  const { gameid, requireddate } = route.params;
  const [bets, setBets] = useState<Partial<BetRecord>[]>([]);
  // The callback must keep its identity between renders, so it is memoised on the two route values
  // it sends; another game or day makes a new callback.
  const { load, busy, refreshing, refresh } = useRefreshableLoad(
    useCallback(async () => {
      const profileid = await getAuthenticationID();
      const reply = fieldsOf<{ resp: unknown; services: unknown }>(
        await ApiClient.post(Endpoints.myMatches, { profileid, gameid, gamedate: requireddate }),
      );
      // Leaves before the state is touched, so a refused reply adds no bets even when it carries
      // some. A resp of 1, "1" or true passes, while false or the text "true" does not.
      if (!isLooselyTrue(reply.resp)) return false;
      setBets(recordsOf<BetRecord>(reply.services));
      return true;
    }, [gameid, requireddate]),
  );

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {MATCH_COLUMNS.map((title) => (
          <Text key={title} style={styles.headerText}>
            {title}
          </Text>
        ))}
      </View>
      <ScrollView testID="match-list" refreshControl={pullToRefresh(refreshing, refresh)}>
        {bets.map((item, index) => (
          <MyMatchesCard key={index} item={item} />
        ))}
        <ListStatus load={load} count={bets.length} onRetry={refresh} />
      </ScrollView>
      {busy ? <GlobalLoader /> : null}
    </View>
  );
}

export default MyMatches;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Theme.primary,
  },
  headerText: {
    color: Theme.white,
    fontSize: 15,
    fontWeight: 'bold',
  },
});
