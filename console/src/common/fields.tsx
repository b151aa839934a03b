// Fields shared by the pages: money in rupees from paise, a date-time in India time.
import { useRecordContext, type FieldProps } from 'react-admin';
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
