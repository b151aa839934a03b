import { Endpoints, type GameRecord, type LiveGame } from '@navori/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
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
  return [...games].sort((a, b) => Number(b.canplay === true) - Number(a.canplay === true));
}

/** What the list says in place of its cards. */
export const ListTexts = {
  empty: 'Nothing here yet',
  failed: 'Could not load. Pull to try again.',
} as const;

/**
 * "Game Play List": the strip of game icons, and a card per live game with its play button. An
 * empty or failed list says so; pulling it down loads both again.
 */
export function SattaScreen({ navigation }: ScreenProps<typeof RouteNames.SattaScreen>) {
  const [games, setGames] = useState<Partial<GameRecord>[]>([]);
  const [live, setLive] = useState<Partial<LiveGame>[]>([]);
  const [busy, setBusy] = useState(true);
  const [showmodal, setShowmodal] = useState(false);
  const [selected, setSelected] = useState<Partial<GameRecord>>();

  // Whether the live games have been read (the list then says "Nothing here yet" while empty)
  // or their last load failed.
  const [outcome, setOutcome] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback((done: () => void) => {
    ApiClient.get(Endpoints.getSattaCarousel).then(
      (reply) => setGames(recordsOf<GameRecord>(fieldsOf<{ games: unknown }>(reply).games)),
      () => undefined,
    );
    ApiClient.get(Endpoints.getSattaLiveGames).then(
      (reply) => {
        setLive(recordsOf<LiveGame>(fieldsOf<{ results: unknown }>(reply).results));
        setOutcome('loaded');
        done();
      },
      () => {
        setOutcome('failed');
        done();
      },
    );
  }, []);

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    load(() => setBusy(false));
  }, [load]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    load(() => setRefreshing(false));
  }, [load]);

  const cards = useMemo(() => playableFirst(live), [live]);
  const toggleShow = () => setShowmodal((open) => !open);

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[Theme.primary]}
            tintColor={Theme.primary}
          />
        }
        testID="game-list"
      >
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {games.map((game, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              testID={`game-icon-${replyText(game.id)}`}
              onPress={() => {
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
        {cards.length === 0 && outcome !== 'loading' ? (
          <Text style={styles.note} testID="game-list-note">
            {outcome === 'failed' ? ListTexts.failed : ListTexts.empty}
          </Text>
        ) : null}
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
  note: {
    color: Theme.black,
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 32,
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
