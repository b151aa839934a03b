// The audit trail: one row per operator action, console and CLI alike, newest first. Read only.
import { List, DataTable, TextInput, DateInput } from 'react-admin';
import { Box } from '@mui/material';
import type { AuditItem } from '../api/types';
import { dateTime, text } from '../common/format';

const filters = [
  <TextInput key="operator" source="operator" label="Operator" alwaysOn />,
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <TextInput key="target" source="target" label="Target" />,
  <DateInput key="from" source="from" label="From" />,
  <DateInput key="to" source="to" label="To" />,
];

/** A before/after value as text (JSON for objects), shown in a pre-wrapped block: never as markup. */
function Value({ value }: { value: unknown }) {
  let shown: string;
  if (value === null || value === undefined || value === '') shown = '—';
  else if (typeof value === 'string') shown = value;
  else {
    try {
      shown = JSON.stringify(value, null, 1);
    } catch {
      shown = String(value);
    }
  }
  return (
    <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word', maxWidth: 320, maxHeight: 160, overflow: 'auto' }}>
      {shown}
    </Box>
  );
}

export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} exporter={false} perPage={50}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="at" label="When" render={(a: AuditItem) => dateTime(a.at)} />
        <DataTable.Col disableSort source="operator" render={(a: AuditItem) => (a.operator === 'cli' && a.machineUser ? `cli (${text(a.machineUser)})` : text(a.operator))} />
        <DataTable.Col disableSort source="role" />
        <DataTable.Col disableSort source="action" />
        <DataTable.Col disableSort source="target" />
        <DataTable.Col source="before" disableSort render={(a: AuditItem) => <Value value={a.before} />} />
        <DataTable.Col source="after" disableSort render={(a: AuditItem) => <Value value={a.after} />} />
        <DataTable.Col disableSort source="reason" />
        <DataTable.Col disableSort source="address" label="Client" />
      </DataTable>
    </List>
  );
}
