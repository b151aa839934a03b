// Deposits: payment orders with filters; confirm or reject a pending one with a reason, credit a
// late payment on an expired or abandoned one. Each button sends one decision: its dialog's
// confirm stays disabled while the request is on its way, and the server decides once.
import {
  List,
  DataTable,
  SimpleList,
  SelectInput,
  DateInput,
  NumberInput,
  Show,
  SimpleShowLayout,
  TextField,
  useRecordContext,
  useCanAccess,
  TopToolbar,
  FunctionField,
  type DataTableColumnProps,
} from 'react-admin';
import { Chip, Stack } from '@mui/material';
import type { DepositItem } from '../api/types';
import { act } from '../dataProvider';
import { ActionButton, ReasonActionButton } from '../common/ActionDialog';
import { dateTime, money, text } from '../common/format';
import { useIsPhone } from '../common/useIsPhone';
import { MoneyCol, PlayerRefField, WhenCol } from '../common/fields';

/**
 * Turns typed rupees into whole paise. Empty input is tested first because Number('') is 0 and
 * would become a real limit of zero; undefined is dropped by listParams, so no filter is sent.
 * Rounding absorbs binary fractions: 1.15 * 100 is 114.99999999999999, which becomes 115.
 */
const toPaise = (v: unknown) =>
  v === '' || v === null || v === undefined || Number.isNaN(Number(v))
    ? undefined
    : Math.round(Number(v) * 100);
/**
 * The reverse of toPaise for display: a stored 11550 shows as 115.5. An unset filter gives an
 * empty string, which leaves the input blank.
 */
const toRupees = (v: unknown) => (typeof v === 'number' ? v / 100 : '');
/** A filter typed in rupees and sent in paise. */
const amountFilter = (key: string, source: string, label: string) => (
  <NumberInput key={key} source={source} label={label} parse={toPaise} format={toRupees} min={0} />
);

/**
 * The amount filters hold paise in the list's filter state although the operator sees rupees:
 * typing 500 puts 50000 under minPaise. Choosing "any" for the status clears the value, and
 * listParams then leaves it out of the query.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    alwaysOn
    choices={['pending', 'completed', 'rejected', 'failed'].map((s) => ({ id: s, name: s }))}
    emptyText="any"
  />,
  <NumberInput key="player" source="player" label="Player id" alwaysOn min={1} />,
  <DateInput key="day" source="day" label="Day" />,
  amountFilter('min', 'minPaise', 'Amount from (₹)'),
  amountFilter('max', 'maxPaise', 'Amount to (₹)'),
];

export function StatusChip({ status }: { status: unknown }) {
  const s = typeof status === 'string' ? status : '—';
  // Covers more statuses than the deposit filter offers, since StatusCol also serves withdrawals.
  // A status not named here, and the dash for a non-string one, keeps the default grey.
  const color =
    s === 'pending'
      ? 'warning'
      : s === 'completed' || s === 'paid'
        ? 'success'
        : s === 'in payout'
          ? 'info'
          : s === 'rejected' || s === 'failed'
            ? 'error'
            : 'default';
  return <Chip size="small" label={s} color={color} />;
}

/** A table column of a deposit's or withdrawal's status, as its chip. */
export function StatusCol(props: Omit<DataTableColumnProps, 'render' | 'source'>) {
  // The source doubles as the sort field. SORTABLE lists status for deposits but not for
  // withdrawals, so a sort by this column reaches the server only for deposits.
  return (
    <DataTable.Col {...props} source="status" render={(r) => <StatusChip status={r?.status} />} />
  );
}

/**
 * Reads its record from the surrounding context, so the same component works in a table row and in
 * the toolbar of the show page. Nothing is drawn until both the record and the "decide" permission
 * are there.
 */
export function DepositActions() {
  const d = useRecordContext<DepositItem>();
  const { canAccess } = useCanAccess({ resource: 'deposits', action: 'decide' });
  if (!d || !canAccess) return null;
  const what = `${money(d.amountPaise)} from ${text(d.playerName)} (${text(d.playerMobile)}), order ${text(d.txnid)}`;
  // Confirm uses a run callback because its reason may be empty, in which case a fixed text is
  // sent instead. Reject passes resource, id and action, and leaves the call to
  // ReasonActionButton.
  if (d.status === 'pending') {
    return (
      <Stack direction="row" spacing={1}>
        <ActionButton
          label="Confirm"
          testId={`deposit-confirm-${d.id}`}
          title="Confirm this deposit?"
          confirmLabel="Confirm and credit"
          reason="optional"
          successMessage="Deposit confirmed"
          run={(reason) =>
            act('deposits', d.id, 'confirm', { reason: reason || 'confirmed by the operator' })
          }
        >
          {what}
        </ActionButton>
        <ReasonActionButton
          label="Reject"
          danger
          testId={`deposit-reject-${d.id}`}
          title="Reject this deposit?"
          confirmLabel="Reject"
          successMessage="Deposit rejected"
          resource="deposits"
          id={d.id}
          action="reject"
        >
          {what}
        </ReasonActionButton>
      </Stack>
    );
  }
  // Only a failed order can take a late credit; it goes to its own action, "credit-late", not to
  // "confirm".
  if (d.status === 'failed') {
    return (
      <ReasonActionButton
        label="Credit late payment"
        testId={`deposit-late-${d.id}`}
        title="Credit a late payment?"
        confirmLabel="Credit"
        successMessage="Late payment credited"
        resource="deposits"
        id={d.id}
        action="credit-late"
      >
        Only when the provider or the player's bank shows this order as paid: {what}
      </ReasonActionButton>
    );
  }
  // Completed, rejected and unrecognised statuses offer no decision.
  return null;
}

/**
 * Opens on pending orders, newest first; createdAt is in SORTABLE for deposits, so that order is
 * sent to the server. The phone layout has no action buttons: a tap opens the show page, whose
 * toolbar carries DepositActions.
 */
export function DepositList() {
  const phone = useIsPhone();
  return (
    <List
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'createdAt', order: 'DESC' }}
      exporter={false}
    >
      {phone ? (
        <SimpleList<DepositItem>
          primaryText={(d) => `${money(d.amountPaise)} · ${text(d.playerName)}`}
          secondaryText={(d) => `${text(d.playerMobile)} · ${dateTime(d.createdAt)}`}
          tertiaryText={(d) => text(d.status)}
          rowClick="show"
        />
      ) : (
        <DataTable bulkActionButtons={false} rowClick="show">
          <DataTable.Col source="txnid" label="Order" disableSort />
          <DataTable.Col
            source="playerName"
            label="Player"
            disableSort
            render={(d: DepositItem) => `${text(d.playerName)} · ${text(d.playerMobile)}`}
          />
          <MoneyCol source="amountPaise" label="Amount" />
          <StatusCol />
          <WhenCol source="createdAt" label="Ordered" />
          <DataTable.Col label="Actions" disableSort>
            <DepositActions />
          </DataTable.Col>
        </DataTable>
      )}
    </List>
  );
}

/**
 * DepositActions sits inside Show because it needs the loaded record from Show's context.
 */
export function DepositShow() {
  return (
    <Show
      actions={
        <TopToolbar>
          <DepositActions />
        </TopToolbar>
      }
    >
      <SimpleShowLayout>
        <TextField source="txnid" label="Order" />
        <PlayerRefField source="playerId" label="Player" />
        <FunctionField label="Amount" render={(d: DepositItem) => money(d.amountPaise)} />
        <FunctionField
          label="Status"
          render={(d: DepositItem) => <StatusChip status={d.status} />}
        />
        <TextField source="confirmations" />
        <TextField source="note" />
        <FunctionField label="Ordered" render={(d: DepositItem) => dateTime(d.createdAt)} />
        <FunctionField label="Decided" render={(d: DepositItem) => dateTime(d.decidedAt)} />
      </SimpleShowLayout>
    </Show>
  );
}
