// Fields and table columns shared by the pages: money in rupees from paise, a date-time in India
// time.
import {
  DataTable,
  useRecordContext,
  type DataTableColumnProps,
  type FieldProps,
} from 'react-admin';
import { Typography } from '@mui/material';
import { money, dateTime } from './format';

export function MoneyField(props: FieldProps & { source: string }) {
  const record = useRecordContext();
  return (
    <Typography component="span" variant="body2" sx={{ whiteSpace: 'nowrap' }}>
      {money(record?.[props.source])}
    </Typography>
  );
}

export function WhenField(props: FieldProps & { source: string }) {
  const record = useRecordContext();
  return (
    <Typography component="span" variant="body2" sx={{ whiteSpace: 'nowrap' }}>
      {dateTime(record?.[props.source])}
    </Typography>
  );
}

type ColProps = Omit<DataTableColumnProps, 'render' | 'source'> & { source: string };

/** A table column of an amount in paise, shown in rupees. */
export function MoneyCol({ source, ...props }: ColProps) {
  return <DataTable.Col {...props} source={source} render={(r) => money(r?.[source])} />;
}

/** A table column of a moment, shown in India time. */
export function WhenCol({ source, ...props }: ColProps) {
  return <DataTable.Col {...props} source={source} render={(r) => dateTime(r?.[source])} />;
}
