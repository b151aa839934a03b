// Operators (owner): the accounts, adding one (which gives its one-time setup address), disabling
// and resetting (a fresh setup address: new password and authenticator).
import { useState } from 'react';
import {
  List,
  DataTable,
  Create,
  SimpleForm,
  TextInput,
  SelectInput,
  required,
  regex,
  useRecordContext,
  useNotify,
  useRedirect,
} from 'react-admin';
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { OperatorItem, SetupAddressReply } from '../api/types';
import { act } from '../dataProvider';
import { request } from '../api/http';
import { ActionButton } from '../common/ActionDialog';
import { dateTime, text } from '../common/format';
import { ROLES } from '../api/roles';
import { WhenCol } from '../common/fields';

/**
 * Serves both a newly added operator and a reset one, as both replies have the same shape. The
 * reply is partial, so its parts are read with care.
 */
function SetupAddress({
  reply,
  onClose,
}: {
  reply: Partial<SetupAddressReply>;
  onClose?: () => void;
}) {
  // A missing address becomes an empty string, which also hides the copy button. The button needs
  // the clipboard as well, which browsers offer only in a secure context.
  const url = typeof reply.setupUrl === 'string' ? reply.setupUrl : '';
  return (
    <Alert severity="success" sx={{ my: 2, wordBreak: 'break-all' }} onClose={onClose}>
      <Typography variant="body2">
        Setup address for {text(reply.data?.login)} (valid until {dateTime(reply.expiresAt)}). Hand
        it to the operator over a private channel; it works once.
      </Typography>
      <Typography data-testid="setup-url" sx={{ fontFamily: 'monospace', my: 1 }}>
        {url}
      </Typography>
      {url && navigator.clipboard && (
        <Button size="small" onClick={() => navigator.clipboard.writeText(url)}>
          Copy
        </Button>
      )}
    </Alert>
  );
}

/**
 * Carries the reply from the create form to the list. The redirect unmounts the form and its state
 * with it, so the address has to wait outside the components until the list mounts.
 */
let lastSetup: Partial<SetupAddressReply> | null = null;

/**
 * The reply to a reset goes up through onSetup, because the address is shown above the table and
 * not in the row.
 */
function RowActions({ onSetup }: { onSetup: (r: Partial<SetupAddressReply>) => void }) {
  const op = useRecordContext<OperatorItem>();
  if (!op) return null;
  // Reset is offered whatever the status is, while Disable disappears once the operator is
  // disabled. An empty reply to a reset becomes an empty object, so the notice still opens, though
  // without an address.
  return (
    <Stack direction="row" spacing={1}>
      <ActionButton
        label="Reset"
        testId={`operator-reset-${op.id}`}
        title={`Reset ${text(op.login)}?`}
        confirmLabel="Reset"
        successMessage="New setup address issued"
        run={() => act('operators', op.id, 'reset', {})}
        onDone={(r) => onSetup((r ?? {}) as Partial<SetupAddressReply>)}
      >
        The current password and authenticator stop working; a new setup address is issued.
      </ActionButton>
      {op.status !== 'disabled' && (
        <ActionButton
          label="Disable"
          danger
          testId={`operator-disable-${op.id}`}
          title={`Disable ${text(op.login)}?`}
          confirmLabel="Disable"
          successMessage="Operator disabled"
          run={() => act('operators', op.id, 'disable', {})}
        >
          The operator's sessions end and sign-in is refused.
        </ActionButton>
      )}
    </Stack>
  );
}

export function OperatorList() {
  // Takes the waiting reply and empties the slot while mounting, so coming back to the list later
  // does not show the old address again.
  const [setup, setSetup] = useState<Partial<SetupAddressReply> | null>(() => {
    const s = lastSetup;
    lastSetup = null;
    return s;
  });
  // A new operator's address and a reset's address use the same state, so a newer one replaces the
  // one on display, and closing the notice drops it.
  return (
    <Box>
      {setup && <SetupAddress reply={setup} onClose={() => setSetup(null)} />}
      <List exporter={false} pagination={false}>
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col disableSort source="login" />
          <DataTable.Col disableSort source="role" />
          <DataTable.Col disableSort source="status" />
          <WhenCol disableSort source="createdAt" label="Added" />
          <WhenCol disableSort source="lastSignInAt" label="Last sign-in" />
          <DataTable.Col label="Actions" disableSort>
            <RowActions onSetup={setSetup} />
          </DataTable.Col>
        </DataTable>
      </List>
    </Box>
  );
}

export function OperatorCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  const [pending, setPending] = useState(false);
  // Given to SimpleForm as onSubmit, this replaces the save that Create would do through the data
  // provider. That way the whole reply, with its setup address, is at hand here.
  const save = async (values: Record<string, unknown>) => {
    // Ignores a second submit while the first is running, which would otherwise ask for the same
    // operator twice.
    if (pending) return;
    setPending(true);
    try {
      const reply = await request<Partial<SetupAddressReply>>('/operators', {
        method: 'POST',
        body: { login: String(values.login ?? '').trim(), role: values.role },
      });
      // Must be set before the redirect, since the list reads it as it mounts. The empty object
      // stands in for a missing reply because the list shows no notice for null.
      lastSetup = reply ?? {};
      redirect('list', 'operators');
    } catch (e) {
      // On failure there is no redirect, so the form stays open with its values and can be sent
      // again.
      notify((e as Error)?.message || 'The operator was not added', { type: 'error' });
    } finally {
      setPending(false);
    }
  };
  return (
    <Create>
      <Card variant="outlined" sx={{ m: 0 }}>
        <CardContent>
          <Typography variant="body2">
            The new operator gets a one-time setup address, valid 24 hours, to set a password and
            enrol an authenticator.
          </Typography>
        </CardContent>
      </Card>
      <SimpleForm onSubmit={save} disabled={pending}>
        <TextInput
          source="login"
          validate={[
            required(),
            regex(/^[a-z0-9._-]{3,32}$/i, 'Letters, digits, dot, dash or underscore; 3 to 32'),
          ]}
        />
        <SelectInput
          source="role"
          validate={required()}
          choices={ROLES.map((r) => ({ id: r, name: r }))}
        />
      </SimpleForm>
    </Create>
  );
}
