// The audit trail: one row per operator action, console and CLI alike, newest first. Read only.
import { List, DataTable, SimpleList, TextInput, DateInput } from 'react-admin';
import { Box } from '@mui/material';
import type { AuditItem } from '../api/types';
import { dateTime, text } from '../common/format';
import { useIsPhone } from '../common/useIsPhone';
import { WhenCol } from '../common/fields';

/**
 * Each source is the key under which the value joins the list's filter. Operator and Action stay
 * on screen; the other three are added when wanted.
 */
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
  // Only null, undefined and the empty string become a dash. A 0 or false goes on to JSON, so a
  // change from true to false stays readable.
  if (value === null || value === undefined || value === '') shown = '—';
  else if (typeof value === 'string') shown = value;
  else {
    // JSON.stringify throws on a BigInt or a circular object; the fallback keeps one odd value
    // from breaking the whole table.
    try {
      shown = JSON.stringify(value, null, 1);
    } catch {
      shown = String(value);
    }
  }
  return (
    <Box
      component="pre"
      sx={{
        m: 0,
        fontSize: 12,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        maxWidth: 320,
        maxHeight: 160,
        overflow: 'auto',
      }}
    >
      {shown}
    </Box>
  );
}

/** A value in one short line. */
function short(value: unknown): string {
  // Used for the phone rows, with the same rule for empty values as Value.
  if (value === null || value === undefined || value === '') return '—';
  let t: string;
  try {
    // Strings are taken without quotes, and objects are written without indentation so that they
    // stay on one line.
    t = typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    t = String(value);
  }
  // The result is at most 80 characters: a text of 80 passes whole, one of 81 is cut to 79 plus
  // the ellipsis.
  return t.length > 80 ? `${t.slice(0, 79)}…` : t;
}

/**
 * A "cli" row with machineUser "ops" reads "cli (ops)"; without a machine user it reads "cli". The
 * table's operator column spells out the same rule, so change both together.
 */
const who = (a: AuditItem) =>
  a.operator === 'cli' && a.machineUser ? `cli (${text(a.machineUser)})` : text(a.operator);

export function AuditList() {
  const phone = useIsPhone();
  // Both layouts render the records of this one list query, 50 to a page. In the table only the
  // time column can be sorted, and clicking a row opens nothing in either layout.
  return (
    <List filters={filters} sort={{ field: 'at', order: 'DESC' }} exporter={false} perPage={50}>
      {phone ? (
        <SimpleList<AuditItem>
          primaryText={(a) => `${text(a.action)} · ${text(a.target)}`}
          secondaryText={(a) =>
            `${who(a)} · ${dateTime(a.at)}${a.reason ? ` · ${text(a.reason)}` : ''}`
          }
          tertiaryText={(a) => `${short(a.before)} → ${short(a.after)}`}
          rowClick={false}
        />
      ) : (
        <DataTable bulkActionButtons={false} rowClick={false}>
          <WhenCol source="at" label="When" />
          <DataTable.Col
            disableSort
            source="operator"
            render={(a: AuditItem) =>
              a.operator === 'cli' && a.machineUser
                ? `cli (${text(a.machineUser)})`
                : text(a.operator)
            }
          />
          <DataTable.Col disableSort source="role" />
          <DataTable.Col disableSort source="action" />
          <DataTable.Col disableSort source="target" />
          <DataTable.Col
            source="before"
            disableSort
            render={(a: AuditItem) => <Value value={a.before} />}
          />
          <DataTable.Col
            source="after"
            disableSort
            render={(a: AuditItem) => <Value value={a.after} />}
          />
          <DataTable.Col disableSort source="reason" />
          <DataTable.Col disableSort source="address" label="Client" />
        </DataTable>
      )}
    </List>
  );
}
