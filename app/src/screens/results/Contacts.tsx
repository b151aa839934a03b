import { Endpoints, type ChartEntry } from '@navori/contract';
import { useState } from 'react';
import { ApiClient } from '../../core/ApiClient';
import { fieldsOf, recordsOf } from '../../core/readings';
import { ChartCard } from './ChartCard';
import { DayListScreen } from './DayListScreen';
import { useChosenDay } from './dayPicker';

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
    <DayListScreen chosen={chosen} count={charts.length} listTestID="chart-list">
      {charts.map((item, index) => (
        <ChartCard key={index} item={item} />
      ))}
    </DayListScreen>
  );
}

export default Contacts;
