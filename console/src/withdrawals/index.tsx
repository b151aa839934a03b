// Withdrawals: the pending queue oldest first with the player's payment details and balance;
// approve or reject with a reason; select several and export them as a bank batch CSV, which
// marks the pending ones as in payout.
import {
  List,
  DataTable,
  SelectInput,
  NumberInput,
  Show,
  SimpleShowLayout,
  TextField,
  FunctionField,
  ReferenceManyField,
  Labeled,
  useRecordContext,
  useCanAccess,
  useListContext,
  useNotify,
  useRefresh,
  useUnselectAll,
  TopToolbar,
  Pagination,
} from 'react-admin';
import { useState } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { WithdrawalItem } from '../api/types';
import { act, download } from '../dataProvider';
import { ActionButton, ReasonActionButton } from '../common/ActionDialog';
import { dateTime, money, text } from '../common/format';
import { StatusChip, StatusCol } from '../deposits';
import { MoneyCol, PlayerRefField, WhenCol } from '../common/fields';

/**
 * Lists withdrawal requests, shows a single one, and lets an operator decide or export them. The
 * list and the detail page both describe the destination through `payee` and both place
 * `WithdrawalActions`, which takes its record from the surrounding react-admin context. Deciding
 * and exporting are separate permissions, each checked by the component that offers it. An export
 * sends the selected ids, saves the returned CSV through a temporary link, then clears the
 * selection and reloads the list.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    alwaysOn
    choices={['pending', 'in payout', 'paid', 'rejected', 'all'].map((s) => ({ id: s, name: s }))}
    emptyText="pending"
  />,
  <NumberInput key="player" source="player" label="Player id" alwaysOn min={1} />,
];

/** Where the money goes: UPI address, or bank, account and holder. */
export function payee(w: Partial<WithdrawalItem>): string {
  // All four parts are printed even when some are missing, so their positions stay fixed: bank,
  // IFSC, account, holder.
  if (w.paymentType === 'bank')
    return `${text(w.bankName)} · ${text(w.ifsc)} · ${text(w.bankAccount)} · ${text(w.accountHolder)}`;
  // The two fallbacks differ: `??` replaces `upiApp` only when it is null or undefined, while `||`
  // also skips an empty `upiId` and takes the phone. A 'paytm' record with an empty `upiId`
  // therefore reads "Paytm", then the phone number.
  if (w.paymentType === 'upi' || w.paymentType === 'paytm')
    return `${w.paymentType === 'paytm' ? 'Paytm' : text(w.upiApp ?? 'UPI')} · ${text(w.upiId || w.phone)}`;
  // Any other payment type, including a missing one, shows the UPI id if there is one, else the
  // bank account.
  return text(w.upiId || w.bankAccount);
}

export function WithdrawalActions() {
  const w = useRecordContext<WithdrawalItem>();
  const { canAccess } = useCanAccess({ resource: 'withdrawals', action: 'decide' });
  // Renders nothing until both the record and the permission are there. A request already 'in
  // payout' can still be decided, so an exported one may be approved or rejected later; 'paid' and
  // 'rejected' offer no buttons.
  if (!w || !canAccess || (w.status !== 'pending' && w.status !== 'in payout')) return null;
  // Both dialogs get this same sentence, so amount, player and destination read alike whether
  // approving or rejecting.
  const what = `${money(w.amountPaise)} to ${text(w.playerName)} (${text(w.playerMobile)}): ${payee(w)}`;
  // Approve builds its own call because the reason is optional: an empty one sends {} instead of a
  // blank `reason`. Reject hands resource, id and action to `ReasonActionButton`.
  return (
    <Stack direction="row" spacing={1}>
      <ActionButton
        label="Approve"
        testId={`withdrawal-approve-${w.id}`}
        title="Approve this withdrawal as paid?"
        confirmLabel="Approve"
        reason="optional"
        successMessage="Withdrawal approved"
        run={(reason) => act('withdrawals', w.id, 'approve', reason ? { reason } : {})}
      >
        {what}
      </ActionButton>
      <ReasonActionButton
        label="Reject"
        danger
        testId={`withdrawal-reject-${w.id}`}
        title="Reject this withdrawal?"
        confirmLabel="Reject and refund"
        successMessage="Withdrawal rejected; the amount went back to the wallet"
        resource="withdrawals"
        id={w.id}
        action="reject"
      >
        {what}
      </ReasonActionButton>
    </Stack>
  );
}

function ExportButton() {
  const { selectedIds } = useListContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselect = useUnselectAll('withdrawals');
  const [pending, setPending] = useState(false);
  const { canAccess } = useCanAccess({ resource: 'withdrawals', action: 'export' });
  // Must stay below the hooks: React needs the same hooks called in the same order on every
  // render, and `canAccess` can change between renders.
  if (!canAccess) return null;
  const run = async () => {
    if (pending) return;
    setPending(true);
    try {
      // Record ids may be strings or numbers, while the request carries numbers. Whatever does not
      // convert is dropped: ['12', 'x', 7] becomes [12, 7].
      const ids = selectedIds.map(Number).filter(Number.isFinite);
      // The reply's `text` is renamed because `text` is already the imported formatter.
      const { text: csv, filename } = await download('/withdrawals/export', {
        method: 'POST',
        body: { ids },
      });
      const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
      const a = document.createElement('a');
      a.href = url;
      // Used only when the download brings no file name. The day is taken in UTC, so at 01:00 in a
      // UTC+5:30 zone the name carries the previous day.
      a.download = filename ?? `payouts-${new Date().toISOString().slice(0, 10)}.csv`;
      document.body.append(a);
      a.click();
      a.remove();
      // The address is released late because the click only starts the download; revoking at once
      // could cut it off before the browser has read the blob. Without this the blob would stay in
      // memory as long as the page is open.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      notify(`${ids.length} exported and marked in payout`, { type: 'success' });
      // Reached only on success, so a failed export keeps its selection for another try. The
      // refresh then fetches the new statuses, and rows now in payout drop out of a list filtered
      // to pending.
      unselect();
      refresh();
    } catch (e) {
      notify((e as Error)?.message || 'Export failed', { type: 'error' });
    } finally {
      setPending(false);
    }
  };
  return (
    <Button
      size="small"
      variant="contained"
      onClick={run}
      disabled={pending}
      data-testid="withdrawals-export"
    >
      Export CSV and mark in payout
    </Button>
  );
}

/**
 * Opens on pending requests, oldest first. `exporter={false}` removes react-admin's built-in
 * export, leaving `ExportButton`, shown for selected rows, as the way to get a file. Each row
 * provides its own record to the `WithdrawalActions` inside it.
 */
export function WithdrawalList() {
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'createdAt', order: 'ASC' }}
      exporter={false}
    >
      <DataTable bulkActionButtons={<ExportButton />} rowClick="show">
        <WhenCol source="createdAt" label="Asked" />
        <DataTable.Col
          source="playerName"
          label="Player"
          disableSort
          render={(w: WithdrawalItem) => `${text(w.playerName)} · ${text(w.playerMobile)}`}
        />
        <MoneyCol source="amountPaise" label="Amount" />
        <MoneyCol source="playerBalancePaise" label="Balance" disableSort />
        <DataTable.Col
          label="Pay to"
          disableSort
          render={(w: WithdrawalItem) => (
            <Box
              component="span"
              sx={{ display: 'block', minWidth: 200, overflowWrap: 'anywhere' }}
            >
              {payee(w)}
            </Box>
          )}
        />
        <StatusCol disableSort />
        <DataTable.Col label="Actions" disableSort>
          <WithdrawalActions />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

function RecentActivity() {
  const w = useRecordContext<WithdrawalItem>();
  // The ledger is looked up by player, so without a numeric `playerId` there is nothing to ask for
  // and the whole section is left out.
  if (!w || typeof w.playerId !== 'number') return null;
  return (
    <Labeled label="Recent wallet activity" fullWidth>
      <ReferenceManyField
        reference="player-ledger"
        target="playerId"
        source="playerId"
        perPage={10}
        sort={{ field: 'createdAt', order: 'DESC' }}
        pagination={<Pagination rowsPerPageOptions={[10]} />}
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <WhenCol source="createdAt" label="When" />
          <DataTable.Col disableSort source="paytype" label="Kind" />
          <MoneyCol source="amountPaise" label="Amount" />
          <MoneyCol disableSort source="balanceAfterPaise" label="Balance after" />
          <DataTable.Col disableSort source="remark" />
        </DataTable>
      </ReferenceManyField>
    </Labeled>
  );
}

/**
 * `Show` loads the record and shares it through context, which is how the toolbar buttons, the
 * fields and `RecentActivity` get it without props.
 */
export function WithdrawalShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <WithdrawalActions />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="txnid" label="Request" />
        <PlayerRefField source="playerId" label="Player" />
        <FunctionField label="Amount" render={(w: WithdrawalItem) => money(w.amountPaise)} />
        <FunctionField
          label="Player's balance"
          render={(w: WithdrawalItem) => money(w.playerBalancePaise)}
        />
        <FunctionField
          label="Status"
          render={(w: WithdrawalItem) => <StatusChip status={w.status} />}
        />
        <FunctionField
          label="Pay to"
          render={(w: WithdrawalItem) => (
            <Typography sx={{ overflowWrap: 'anywhere' }}>{payee(w)}</Typography>
          )}
        />
        <TextField source="reason" />
        <FunctionField label="Asked" render={(w: WithdrawalItem) => dateTime(w.createdAt)} />
        <FunctionField label="Exported" render={(w: WithdrawalItem) => dateTime(w.exportedAt)} />
        <FunctionField label="Decided" render={(w: WithdrawalItem) => dateTime(w.decidedAt)} />
        <RecentActivity />
      </SimpleShowLayout>
    </Show>
  );
}
