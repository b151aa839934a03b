import { Endpoints, type LiveGame } from '@navori/contract';
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { ResultHistory } from './ResultHistory';

const background = require('../../assets/casino.jpg');

/** "Game List": a card per live game, each leading to that game's past results. */
export function ResultHistoryList({
  navigation,
}: ScreenProps<typeof RouteNames.ResultHistoryList>) {
  const [games, setGames] = useState<Partial<LiveGame>[]>([]);
  const [busy, setBusy] = useState(true);

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    ApiClient.get(Endpoints.getSattaLiveGames).then(
      (reply) => {
        setGames(recordsOf<LiveGame>(fieldsOf<{ results: unknown }>(reply).results));
        setBusy(false);
      },
      () => setBusy(false),
    );
  }, []);

  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.list}>
        {games.map((item, index) => (
          <ResultHistory key={index} item={item} navigation={navigation} />
        ))}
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
});
