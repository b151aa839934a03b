/*
 * Loads the live games through useRefreshableLoad and draws one card per game over a full-screen
 * background picture. The hook supplies the progress flags and the refresh function, while the
 * games sit in local state that the loader replaces. Pulling the list and retrying from the status
 * text below the cards share that one refresh function.
 */
import { Endpoints, type LiveGame } from '@navori/contract';
import { useCallback, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';
import { ResultHistory } from './ResultHistory';

const background = require('../../assets/casino.jpg');

/** "Game List": a card per live game, each leading to that game's past results. */
export function ResultHistoryList({
  navigation,
}: ScreenProps<typeof RouteNames.ResultHistoryList>) {
  // Partial, because a card may not take any field of a game as present.
  const [games, setGames] = useState<Partial<LiveGame>[]>([]);
  const { load, busy, refreshing, refresh } = useRefreshableLoad(
    useCallback(async () => {
      // A rejected request leaves the callback here, before setGames runs, so the cards of an
      // earlier load stay. A good reply replaces the whole list, so refreshing never doubles a
      // card.
      const reply = await ApiClient.get(Endpoints.getSattaLiveGames);
      setGames(recordsOf<LiveGame>(fieldsOf<{ results: unknown }>(reply).results));
      return true;
    }, []),
  );

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <ScrollView
        contentContainerStyle={styles.list}
        testID="game-list"
        refreshControl={pullToRefresh(refreshing, refresh)}
      >
        {games.map((item, index) => (
          <ResultHistory key={index} item={item} navigation={navigation} />
        ))}
        <View style={styles.status}>
          <ListStatus load={load} count={games.length} onRetry={refresh} />
        </View>
      </ScrollView>
      {busy ? <GlobalLoader /> : null}
    </ImageBackground>
  );
}

export default ResultHistoryList;

const styles = StyleSheet.create({
  background: {
    flex: 1,
  },
  list: {
    paddingVertical: 8,
  },
  status: {
    marginHorizontal: 12,
    borderRadius: 10,
    backgroundColor: Theme.white,
  },
});
