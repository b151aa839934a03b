import { Endpoints, type PlayedGameRecord } from '@navori/contract';
import { useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { getAuthenticationID } from '../../core/SessionStore';
import { fieldsOf, recordsOf } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import type { ScreenProps } from '../../navigation/types';
import { DayListScreen } from './DayListScreen';
import { useChosenDay } from './dayPicker';
import { PlayGameHistoryCard } from './PlayGameHistoryCard';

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
    <DayListScreen chosen={chosen} count={games.length}>
      {games.map((item, index) => (
        <PlayGameHistoryCard
          key={index}
          item={item}
          navigation={navigation}
          requireddate={chosen.day}
        />
      ))}
    </DayListScreen>
  );
}

export default PlayGameHistory;
