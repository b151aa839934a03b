import { Endpoints, type ChartEntry } from '@navori/contract';
import { useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View } from 'react-native';
import { GlobalLoader } from '../../controls/GlobalLoader';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf } from '../../core/readings';
import { Theme } from '../../theme/Theme';
import { ChartCard } from './ChartCard';
import { DayPickerRow, useChosenDay } from './dayPicker';

const background = require('../../assets/casino.jpg');

/** The day's chart: the `services` list of a reply; a reply without that list is a failure. */
async function getcharts(resultdate: string): Promise<Partial<ChartEntry>[]> {
  const services = fieldsOf<{ services: unknown }>(
    await ApiClient.post(Endpoints.chartsDetail, { resultdate }),
  ).services;
  if (!Array.isArray(services)) throw new Error('the chart reply carries no list');
  return recordsOf<ChartEntry>(services);
}

/** "Today Live Result": every game's declared result for the chosen day. */
export function Contacts() {
  const [charts, setCharts] = useState<Partial<ChartEntry>[]>([]);
  const chosen = useChosenDay(getcharts, setCharts);
  return (
    <ImageBackground source={background} style={styles.background} resizeMode="cover">
      <View style={styles.panel}>
        <DayPickerRow chosen={chosen} />
        <ScrollView contentContainerStyle={styles.list} testID="chart-list">
          {charts.map((item, index) => (
            <ChartCard key={index} item={item} />
          ))}
        </ScrollView>
      </View>
      {chosen.busy ? <GlobalLoader /> : null}
    </ImageBackground>
  );
}

export default Contacts;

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
