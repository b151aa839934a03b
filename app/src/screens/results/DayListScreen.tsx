import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ListStatus, pullToRefresh } from '../../controls/ListStatus';
import { Theme } from '../../theme/Theme';
import { DayPickerRow, type ChosenDay } from './dayPicker';

const background = require('../../assets/casino.jpg');

/**
 * The frame of the results' day lists: on the casino picture, a white panel with the day picker
 * above the day's cards, which scroll; the loader while the chosen day is read.
 */
export function DayListScreen({
  chosen,
  count,
  listTestID,
  children,
}: {
  chosen: ChosenDay;
  /** how many cards the children draw, for the text in place of none */
  count: number;
  listTestID?: string;
  children: ReactNode;
}) {
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <DayPickerRow chosen={chosen} />
        <ScrollView
          contentContainerStyle={styles.list}
          testID={listTestID ?? 'day-list'}
          refreshControl={pullToRefresh(chosen.refreshing, chosen.refresh)}
        >
          {children}
          <ListStatus load={chosen.load} count={count} onRetry={chosen.refresh} />
        </ScrollView>
      </View>
      {chosen.busy ? <GlobalLoader /> : null}
    </ImageBackground>
  );
}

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
