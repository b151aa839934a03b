// Fields and table columns shared by the pages: money in rupees from paise, a date-time in India
// time.
import {
  DataTable,
  FunctionField,
  ReferenceField,
  useRecordContext,
  type DataTableColumnProps,
  type FieldProps,
} from 'react-admin';
import { Typography } from '@mui/material';
import { money, dateTime, text } from './format';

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

/** The player a record belongs to, as "name · mobile", linking to the player's page. */
export function PlayerRefField(props: { source: string; label: string }) {
  return (
    <ReferenceField source={props.source} reference="players" link="show">
      <FunctionField
        render={(p: { name?: unknown; mobile?: unknown }) =>
          `${text(p?.name)} · ${text(p?.mobile)}`
        }
      />
    </ReferenceField>
  );
}
