/*
 * Loads the strip of game icons and the live games, and draws both in one list that can be pulled
 * to refresh. The two requests start together, but only the live games are awaited, so they alone
 * settle the load that drives the status note and the loader. Loaded games are sorted by
 * `playableFirst`, and each card gets category "game" or "" by the same `canplay === true` test.
 * Pressing an icon stores its record and opens `ResultsModal` with it.
 */
import { Endpoints, type GameRecord, type LiveGame } from '@navori/contract';
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { ApiClient } from '../../core/ApiClient';
import { AppConfig } from '../../core/AppConfig';
import { fieldsOf, recordsOf, replyText } from '../../core/readings';
import type { RouteNames } from '../../navigation/RouteNames';
import { Theme } from '../../theme/Theme';
import type { ScreenProps } from '../../navigation/types';
import { LiveResult } from './LiveResult';
import { ResultsModal } from './ResultsModal';

/** Playable games first; each group keeps the server's order. */
export function playableFirst<T extends Partial<LiveGame>>(games: readonly T[]): T[] {
  // Sorts a copy, since `sort` reorders in place and the argument may be React state. True counts
  // 1 and anything else 0, missing values included: with `a` false and `b` true the result is 1 -
  // 0 = 1, which puts `b` first. Equal games give 0 and keep their order because the sort is
  // stable.
  return [...games].sort((a, b) => Number(b.canplay === true) - Number(a.canplay === true));
}

/** "Game Play List": the strip of game icons, and a card per live game with its play button. */
export function SattaScreen({ navigation }: ScreenProps<typeof RouteNames.SattaScreen>) {
  const [games, setGames] = useState<Partial<GameRecord>[]>([]);
  const [live, setLive] = useState<Partial<LiveGame>[]>([]);
  const [showmodal, setShowmodal] = useState(false);
  // Undefined until the first icon is pressed. Closing the modal does not clear it, so the sheet
  // keeps its content while it slides out.
  const [selected, setSelected] = useState<Partial<GameRecord>>();

  // the strip and the live games, when the screen opens and on a pull; the list's load decides
  const { load, busy, refreshing, refresh } = useRefreshableLoad(
    useCallback(async () => {
      // Not awaited, and its rejection is swallowed: a slow or failed strip neither holds up nor
      // fails the load, and the icons already shown stay.
      ApiClient.get(Endpoints.getSattaCarousel).then(
        (reply) => setGames(recordsOf<GameRecord>(fieldsOf<{ games: unknown }>(reply).games)),
        () => undefined,
      );
      // A rejection here leaves the callback before `setLive`, so the cards from an earlier load
      // remain.
      const reply = await ApiClient.get(Endpoints.getSattaLiveGames);
      setLive(recordsOf<LiveGame>(fieldsOf<{ results: unknown }>(reply).results));
      return true;
    }, []),
  );

  // Sorted again only when a new list arrives, not on renders caused by the modal or the strip.
  const cards = useMemo(() => playableFirst(live), [live]);
  const toggleShow = () => setShowmodal((open) => !open);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        testID="game-play-list"
        refreshControl={pullToRefresh(refreshing, refresh)}
      >
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {games.map((game, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              testID={`game-icon-${replyText(game.id)}`}
              onPress={() => {
                // Both updates are batched into one render, so the modal opens with the pressed
                // game already in place.
                setSelected(game);
                setShowmodal(true);
              }}
              style={styles.stripEntry}
            >
              <Image
                source={{ uri: AppConfig.imageBase + replyText(game.icon) }}
                style={styles.icon}
              />
              <Text style={styles.iconName}>{replyText(game.lotteryname)}</Text>
            </Pressable>
          ))}
        </ScrollView>
        {cards.length > 0 ? <Text style={styles.heading}>Live Games</Text> : null}
        {cards.map((game, index) => (
          <LiveResult
            key={index}
            item={game}
            category={game.canplay === true ? 'game' : ''}
            navigation={navigation}
          />
        ))}
        <ListStatus load={load} count={cards.length} onRetry={refresh} />
      </ScrollView>
      <ResultsModal showmodal={showmodal} toggleShow={toggleShow} item={selected} />
      {busy ? <GlobalLoader /> : null}
    </View>
  );
}

export default SattaScreen;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Theme.white,
  },
  content: {
    paddingBottom: 20,
  },
  strip: {
    paddingVertical: 10,
    backgroundColor: Theme.primary,
  },
  stripEntry: {
    alignItems: 'center',
    width: 84,
    marginHorizontal: 4,
  },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Theme.white,
  },
  iconName: {
    color: Theme.white,
    fontSize: 11,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
  heading: {
    color: Theme.primary,
    fontSize: 20,
    fontWeight: 'bold',
    marginHorizontal: 12,
    marginTop: 14,
    marginBottom: 4,
  },
});
