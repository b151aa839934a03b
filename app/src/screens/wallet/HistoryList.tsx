import { useEffect, useState, type ReactElement } from 'react';
import { FlatList, ImageBackground, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, isLooselyTrue, recordsOf, replyText } from '../../core/readings';
import { getAuthenticationID } from '../../core/SessionStore';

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
 * `getdepostitedata` of the four wallet lists: one POST when the screen opens; on a reply whose
 * `resp` is loosely true, the records of the list field and the card picture. A failure leaves the
 * list empty and shows nothing.
 */
export function useHistory<T extends object>({ path, listField, withProfile }: HistoryLoad) {
  const [data, setData] = useState<Partial<T>[]>([]);
  const [mainimage, setMainimage] = useState('');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    const getdepostitedata = async () => {
      if (!withProfile) return ApiClient.post(path);
      const profileid = await getAuthenticationID();
      return ApiClient.post(path, { profileid });
    };
    getdepostitedata().then(
      (reply) => {
        if (!shown) return;
        const answer = fieldsOf<Record<string, unknown>>(reply);
        if (isLooselyTrue(answer.resp)) {
          setData(recordsOf<T>(answer[listField]));
          setMainimage(replyText(answer.image));
        }
        setLoading(false);
      },
      () => {
        if (shown) setLoading(false);
      },
    );
    return () => {
      shown = false;
    };
  }, [path, listField, withProfile]);

  return { data, mainimage, loading };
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
  const { data, mainimage, loading } = useHistory<T>(load);
  return (
    <View style={styles.screen}>
      <ImageBackground source={background} style={styles.background} resizeMode="cover">
        <FlatList
          testID={testID}
          data={data}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item, index }) => renderCard(item, mainimage, index)}
          contentContainerStyle={styles.list}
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
});
