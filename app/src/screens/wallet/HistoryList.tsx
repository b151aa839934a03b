import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, ImageBackground, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh, useRefreshableLoad } from '../../controls/ListStatus';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, isLooselyTrue, recordsOf, replyText } from '../../core/readings';
import { getAuthenticationID } from '../../core/SessionStore';
import { Theme } from '../../theme/Theme';

const background = require('../../assets/casino.jpg');

export interface HistoryLoad {
  /** the endpoint, posted to once when the screen opens */
  path: string;
  /** the reply field that carries the list */
  listField: 'history' | 'msg';
  /** false: the request carries no body at all */
  withProfile: boolean;
}

/**
 * `getdepostitedata` of the four wallet lists: one POST when the screen opens, again on a pull; on
 * a reply whose `resp` is loosely true, the records of the list field and the card picture. A
 * failed load keeps the rows shown; with none, the list says it could not load.
 */
export function useHistory<T extends object>({ path, listField, withProfile }: HistoryLoad) {
  const [data, setData] = useState<Partial<T>[]>([]);
  const [mainimage, setMainimage] = useState('');

  const getdepostitedata = useCallback(async (): Promise<boolean> => {
    let reply: unknown;
    if (!withProfile) reply = await ApiClient.post(path);
    else reply = await ApiClient.post(path, { profileid: await getAuthenticationID() });
    const answer = fieldsOf<Record<string, unknown>>(reply);
    if (!isLooselyTrue(answer.resp)) return false;
    setData(recordsOf<T>(answer[listField]));
    setMainimage(replyText(answer.image));
    return true;
  }, [path, listField, withProfile]);

  const { load, busy, refreshing, refresh } = useRefreshableLoad(getdepostitedata);
  return { data, mainimage, loading: busy, load, refreshing, refresh };
}

/** A wallet list over the app's background picture: one card per record, the loader meanwhile. */
export function HistoryList<T extends object>({
  load,
  renderCard,
  testID,
}: {
  load: HistoryLoad;
  renderCard: (item: Partial<T>, mainimage: string, index: number) => ReactElement;
  testID: string;
}) {
  const history = useHistory<T>(load);
  const { data, mainimage, loading } = history;
  return (
    <View style={styles.screen}>
      <ImageBackground source={background} style={styles.background} resizeMode="cover">
        <FlatList
          testID={testID}
          data={data}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item, index }) => renderCard(item, mainimage, index)}
          contentContainerStyle={styles.list}
          refreshControl={pullToRefresh(history.refreshing, history.refresh)}
          ListEmptyComponent={
            <View style={styles.status}>
              <ListStatus load={history.load} count={data.length} onRetry={history.refresh} />
            </View>
          }
        />
      </ImageBackground>
      {loading ? <GlobalLoader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  background: {
    flex: 1,
  },
  list: {
    paddingVertical: 6,
  },
  status: {
    backgroundColor: Theme.white,
    borderRadius: 10,
    margin: 12,
  },
});
