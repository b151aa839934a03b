import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { Theme } from '../../theme/Theme';
import { DayPickerRow, type ChosenDay } from './dayPicker';

const background = require('../../assets/casino.jpg');

/**
 * The frame of the results' day lists: on the casino picture, a white panel with the day picker
 * above the day's cards, which scroll; the loader while the chosen day is read.
 */
export function DayListScreen({
  chosen,
  listTestID,
  children,
}: {
  chosen: ChosenDay;
  listTestID?: string;
  children: ReactNode;
}) {
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <DayPickerRow chosen={chosen} />
        {/* reached by Tab on the web, so the keyboard scrolls it too */}
        <ScrollView contentContainerStyle={styles.list} testID={listTestID} tabIndex={0}>
          {children}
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
