import { Endpoints, type PlayedGameRecord } from '@navori/contract';
import { useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ApiClient } from '../../core/ApiClient';
import { getAuthenticationID } from '../../core/SessionStore';
import { fieldsOf, recordsOf } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { Theme } from '../../theme/Theme';
import { DayPickerRow, useChosenDay } from './dayPicker';
import { PlayGameHistoryCard } from './PlayGameHistoryCard';

const background = require('../../assets/casino.jpg');

/** The games the player played on a day, with the total staked on each. */
async function getgameplayedhistory(gamedate: string): Promise<Partial<PlayedGameRecord>[]> {
  const profileid = await getAuthenticationID();
  const reply = await ApiClient.post(Endpoints.getGamePlayedHistory, { profileid, gamedate });
  return recordsOf<PlayedGameRecord>(fieldsOf<{ results: unknown }>(reply).results);
}

/** "Play Game History": the games played on the chosen day; each card opens its bets. */
export function PlayGameHistory({ navigation }: ScreenProps<typeof RouteNames.PlayGameHistory>) {
  const [games, setGames] = useState<Partial<PlayedGameRecord>[]>([]);
  const chosen = useChosenDay(getgameplayedhistory, setGames);
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <DayPickerRow chosen={chosen} />
        <ScrollView contentContainerStyle={styles.list}>
          {games.map((item, index) => (
            <PlayGameHistoryCard
              key={index}
              item={item}
              navigation={navigation}
              requireddate={chosen.day}
            />
          ))}
        </ScrollView>
      </View>
      {chosen.busy ? <GlobalLoader /> : null}
    </ImageBackground>
  );
}

export default PlayGameHistory;

const styles = StyleSheet.create({
  background: {
    flex: 1,
  },
  panel: {
    flex: 1,
    margin: 8,
    borderRadius: 10,
    backgroundColor: Theme.white,
    overflow: 'hidden',
  },
  list: {
    paddingBottom: 16,
  },
});
