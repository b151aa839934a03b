import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text } from 'react-native';
import { Theme } from '../theme/Theme';
import { isNoReply, showNoReplyToast } from './toast';

export const LIST_TEXTS = {
  empty: 'Nothing here yet',
  failed: 'Could not load. Pull to try again.',
} as const;

/** Where a list's load stands: running its first load, shown from a reply, or failed. */
export type ListLoad = 'loading' | 'loaded' | 'failed';

/**
 * The text in place of a list's rows: nothing while the first load runs or while there are rows;
 * "Nothing here yet" for an answered empty list; "Could not load. Pull to try again." when the
 * load failed and there is nothing to show. A tap on the failure text tries again as a pull does
 * (the web build has no pull gesture).
 */
export function ListStatus({
  load,
  count,
  onRetry,
  testID = 'list-status',
}: {
  load: ListLoad;
  count: number;
  onRetry: () => void;
  testID?: string;
}) {
  if (load === 'loading' || count > 0) return null;
  if (load === 'loaded') {
    return (
      <Text style={styles.text} testID={testID}>
        {LIST_TEXTS.empty}
      </Text>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onRetry}>
      <Text style={styles.text} testID={testID}>
        {LIST_TEXTS.failed}
      </Text>
    </Pressable>
  );
}

/**
 * A screen's load with pull-to-refresh. `fetch` applies a good reply itself and resolves true,
 * resolves false when the backend answered without a usable list, and rejects when the request
 * failed. The first load runs when the screen is created (`busy` meanwhile); `refresh` runs it
 * again with the pull indicator. A request without any reply says so in a toast; a reply that
 * arrives after the screen is gone changes nothing.
 */
export function useRefreshableLoad(fetch: () => Promise<boolean>) {
  const [load, setLoad] = useState<ListLoad>('loading');
  const [busy, setBusy] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const fetchRef = useRef(fetch);
  const shown = useRef(true);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  // rows already shown stay when a later load fails; the failure text shows only in place of none
  const run = useCallback(() => {
    fetchRef
      .current()
      .then(
        (good) => {
          if (shown.current) setLoad(good ? 'loaded' : 'failed');
        },
        (error: unknown) => {
          if (!shown.current) return;
          setLoad('failed');
          if (isNoReply(error)) showNoReplyToast('read');
        },
      )
      .finally(() => {
        if (!shown.current) return;
        setBusy(false);
        setRefreshing(false);
      });
  }, []);

  useEffect(() => {
    shown.current = true;
    run();
    return () => {
      shown.current = false;
    };
  }, [run]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    run();
  }, [run]);
  return { load, busy, refreshing, refresh };
}

/** The pull-to-refresh control of a list. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Theme.primary]}
      tintColor={Theme.primary}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    color: Theme.dark,
    fontSize: 15,
    marginVertical: 24,
    marginHorizontal: 16,
    textAlign: 'center',
  },
});
