// Players: search by mobile, name or id; a player's page with profile, balances and debt, the
// ledger with the running balance, bets, deposits, withdrawals, referrals, live sessions and code
// lockouts; add money (within the role's limit), end sessions, freeze or unfreeze, clear a lockout.
import { useState, type ReactNode } from 'react';
import {
  List,
  DataTable,
  SimpleList,
  SearchInput,
  Show,
  TabbedShowLayout,
  TextField,
  FunctionField,
  ReferenceManyField,
  Pagination,
  TabbedShowLayoutTabs,
  useRecordContext,
  useCanAccess,
  TopToolbar,
  type Identifier,
} from 'react-admin';
import { Alert, Box, Chip, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import type {
  PlayerDetail,
  PlayerItem,
  WithdrawalItem,
  PlayerLockout,
  PlayerSession,
} from '../api/types';
import { act } from '../dataProvider';
import { ActionButton, ReasonActionButton } from '../common/ActionDialog';
import { dateTime, money, paiseOf, text } from '../common/format';
import { useIsPhone } from '../common/useIsPhone';
import { currentOperator } from '../authProvider';
import { StatusCol } from '../deposits';
import { payee } from '../withdrawals';
import { MoneyCol, WhenCol } from '../common/fields';

/**
 * Built once outside the component, so the list gets the same array on each render. The typed text
 * travels as the filter q.
 */
const filters = [<SearchInput key="q" source="q" alwaysOn placeholder="Mobile, name or id" />];

/**
 * Only an exact true counts as frozen; a missing or odd value shows as active.
 */
function Frozen({ frozen }: { frozen: unknown }) {
  return frozen === true ? (
    <Chip size="small" color="error" label="frozen" />
  ) : (
    <Chip size="small" label="active" />
  );
}

export function PlayerList() {
  // Decides between two layouts of the same list: three lines of text for each player on a phone,
  // a full table elsewhere. Both open the player's page on a click.
  const phone = useIsPhone();
  // Newest players come first. Debt and account state cannot be sorted by, and a debt that is
  // zero, missing or not a number shows as a dash so that real debts stand out.
  return (
    <List filters={filters} sort={{ field: 'createdAt', order: 'DESC' }} exporter={false}>
      {phone ? (
        <SimpleList<PlayerItem>
          primaryText={(p) => `${text(p.name)}${p.frozen === true ? ' (frozen)' : ''}`}
          secondaryText={(p) => `${text(p.mobile)} · id ${text(p.id)}`}
          tertiaryText={(p) => money(p.walletPaise)}
          rowClick="show"
        />
      ) : (
        <DataTable bulkActionButtons={false} rowClick="show">
          <DataTable.Col source="id" />
          <DataTable.Col source="name" />
          <DataTable.Col source="mobile" />
          <MoneyCol source="walletPaise" label="Wallet" />
          <DataTable.Col
            disableSort
            source="debtPaise"
            label="Debt"
            render={(p: PlayerItem) =>
              typeof p.debtPaise === 'number' && p.debtPaise > 0 ? money(p.debtPaise) : '—'
            }
          />
          <DataTable.Col
            disableSort
            source="frozen"
            label="Account"
            render={(p: PlayerItem) => <Frozen frozen={p.frozen} />}
          />
          <WhenCol source="createdAt" label="Joined" />
        </DataTable>
      )}
    </List>
  );
}

/**
 * Amount and remark are held here, outside the dialog's own state, because the title, the confirm
 * label, the checks and the request all draw on them.
 */
function AddMoney({ player }: { player: PlayerDetail }) {
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  // Null when there is no signed-in operator or no limit is set for them; the form then shows no
  // limit and does not compare against one.
  const limit = currentOperator()?.addMoneyLimitPaise ?? null;
  const isOwner = currentOperator()?.role === 'owner';
  // The typed rupee text turned into whole paise, with null for text that gives no amount. An
  // empty field is null too, but is not marked as an error because nothing has been typed yet.
  const paise = paiseOf(amount);
  // The limit itself is still allowed: with a limit of 50000 paise, which is ₹500, an amount of
  // 50000 passes and 50001 is over. The owner is exempt.
  const over = !isOwner && limit !== null && paise !== null && paise > limit;
  // Zero is not over the limit, so it needs its own test. The remark is trimmed before it is
  // measured, so spaces alone do not count as one.
  const ok = paise !== null && paise > 0 && !over && remark.trim().length > 0;
  // The label names the sum only when there is one, so the operator confirms the same paise value
  // that the request sends. The helper text shows the limit beforehand and changes to an error
  // once the amount passes it.
  return (
    <ActionButton
      label="Add money"
      testId="player-add-money"
      title={`Add money to ${text(player.name)}'s wallet`}
      confirmLabel={paise ? `Add ${money(paise)}` : 'Add'}
      canConfirm={ok}
      successMessage="Money added"
      onDone={() => {
        // Emptied after success so that opening the dialog again cannot repeat the last payment by
        // a single click.
        setAmount('');
        setRemark('');
      }}
      run={() =>
        act('players', player.id, 'add-money', { amountPaise: paise, remark: remark.trim() })
      }
    >
      <MuiTextField
        label="Amount (₹)"
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        fullWidth
        margin="dense"
        error={over || (amount !== '' && paise === null)}
        helperText={
          over
            ? `Your limit per action is ${money(limit)}`
            : !isOwner && limit !== null
              ? `Up to ${money(limit)}`
              : ' '
        }
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'add-money-amount' } }}
      />
      <MuiTextField
        label="Remark"
        value={remark}
        onChange={(e) => setRemark(e.target.value)}
        fullWidth
        margin="dense"
        required
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
    </ActionButton>
  );
}

/**
 * Which buttons appear depends on two things: what the operator's role may do, and the state of
 * the player in context.
 */
function PlayerActions() {
  const p = useRecordContext<PlayerDetail>();
  // All four checks are hooks, so they run on each render, before the early return and regardless
  // of the player. While a check is pending its answer is undefined and the button stays hidden.
  const can = {
    add: useCanAccess({ resource: 'players', action: 'add-money' }).canAccess,
    end: useCanAccess({ resource: 'players', action: 'end-sessions' }).canAccess,
    freeze: useCanAccess({ resource: 'players', action: 'freeze' }).canAccess,
    lockout: useCanAccess({ resource: 'players', action: 'clear-lockout' }).canAccess,
  };
  if (!p) return null;
  // Name and mobile go together into the dialog titles, so two players of the same name can be
  // told apart before confirming.
  const name = `${text(p.name)} (${text(p.mobile)})`;
  // Freezing and unfreezing share the one permission named freeze, but send different actions; the
  // player's current state picks which of the two is offered. Clearing a lockout needs the
  // permission and at least one lockout in the record, so the button goes away once the refreshed
  // record has none.
  return (
    <TopToolbar sx={{ flexWrap: 'wrap', gap: 1 }}>
      {can.add && <AddMoney player={p} />}
      {can.end && (
        <ActionButton
          label="End sessions"
          testId="player-end-sessions"
          title={`End every session of ${name}?`}
          confirmLabel="End sessions"
          successMessage="Sessions ended"
          run={() => act('players', p.id, 'end-sessions', {})}
        >
          The player's phones are signed out; the player can sign in again.
        </ActionButton>
      )}
      {can.freeze &&
        (p.frozen === true ? (
          <ReasonActionButton
            label="Unfreeze"
            testId="player-unfreeze"
            title={`Unfreeze ${name}?`}
            confirmLabel="Unfreeze"
            successMessage="Account unfrozen"
            resource="players"
            id={p.id}
            action="unfreeze"
          />
        ) : (
          <ReasonActionButton
            label="Freeze"
            danger
            testId="player-freeze"
            title={`Freeze ${name}?`}
            confirmLabel="Freeze"
            successMessage="Account frozen"
            resource="players"
            id={p.id}
            action="freeze"
          >
            A frozen account cannot sign in, bet, order a top-up or ask for a payout. Its money
            stays.
          </ReasonActionButton>
        ))}
      {can.lockout && Array.isArray(p.lockouts) && p.lockouts.length > 0 && (
        <ReasonActionButton
          label="Clear lockout"
          testId="player-clear-lockout"
          title={`Clear the code lockouts of ${name}?`}
          confirmLabel="Clear"
          successMessage="Lockout cleared"
          resource="players"
          id={p.id}
          action="clear-lockout"
        />
      )}
    </TopToolbar>
  );
}

/**
 * Rendered inside the profile tab, where it reads the same record as the plain fields above it.
 */
function Profile() {
  const p = useRecordContext<PlayerDetail>();
  if (!p) return null;
  // Both lists fall back to empty when the record does not carry an array, so the counts and loops
  // below work without further checks.
  const sessions: PlayerSession[] = Array.isArray(p.sessions) ? p.sessions : [];
  const lockouts: PlayerLockout[] = Array.isArray(p.lockouts) ? p.lockouts : [];
  // A debt is shown twice on purpose of its two uses: the warning appears only above zero, while
  // the figure beside the wallet is there throughout and reads a missing debt as 0. Sessions are
  // keyed by their id, with the position as a fallback; lockouts are keyed by position.
  return (
    <Box>
      {p.frozen === true && (
        <Alert severity="error" sx={{ mb: 2 }}>
          Frozen{p.frozenReason ? `: ${text(p.frozenReason)}` : ''}
        </Alert>
      )}
      {typeof p.debtPaise === 'number' && p.debtPaise > 0 && (
        <Alert severity="warning" sx={{ mb: 2 }} data-testid="player-debt">
          Debt from a corrected result: {money(p.debtPaise)} (paid first from later credits)
        </Alert>
      )}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={4} sx={{ mb: 2 }}>
        <Box>
          <Typography variant="caption" color="text.secondary">
            Wallet
          </Typography>
          <Typography variant="h6" data-testid="player-wallet">
            {money(p.walletPaise)}
          </Typography>
        </Box>
        <Box>
          <Typography variant="caption" color="text.secondary">
            Commission
          </Typography>
          <Typography variant="h6">{money(p.commissionPaise)}</Typography>
        </Box>
        <Box>
          <Typography variant="caption" color="text.secondary">
            Debt
          </Typography>
          <Typography variant="h6">{money(p.debtPaise ?? 0)}</Typography>
        </Box>
      </Stack>
      <Typography variant="subtitle2">Live sessions ({sessions.length})</Typography>
      {sessions.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          None
        </Typography>
      ) : (
        <Box component="ul" sx={{ mt: 0, mb: 2, pl: 3 }}>
          {sessions.map((s, i) => (
            <li key={typeof s?.id === 'string' ? s.id : i}>
              <Typography variant="body2">
                started {dateTime(s?.startedAt)} · last used {dateTime(s?.lastUsedAt)}
              </Typography>
            </li>
          ))}
        </Box>
      )}
      <Typography variant="subtitle2">Code lockouts ({lockouts.length})</Typography>
      {lockouts.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          None
        </Typography>
      ) : (
        <Box component="ul" sx={{ mt: 0, pl: 3 }}>
          {lockouts.map((l, i) => (
            <li key={i}>
              <Typography variant="body2">
                {text(l?.rule)}: {text(l?.count)}
                {l?.lockedUntil ? `, locked until ${dateTime(l.lockedUntil)}` : ''}
              </Typography>
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One element serves all the record lists, since Pagination takes its page and total from the list
 * around it. The choices include 25, the page size those lists start with.
 */
const pager = <Pagination rowsPerPageOptions={[10, 25, 50, 100]} />;

/**
 * One of the player's record lists (ledger, bets, ...), 25 a page, the newest first; a row opens
 * the record's own page when `opens` names its resource.
 */
function PlayerRecords({
  reference,
  newestBy = 'createdAt',
  opens,
  children,
}: {
  /**
   * The resource name the rows are fetched under, such as player-bets.
   */
  reference: string;
  /**
   * The field that puts the newest first. Bets pass placedAt, as their time column is not
   * createdAt.
   */
  newestBy?: string;
  /**
   * Names a resource with a page of its own; leave it out for rows that lead nowhere, as the
   * ledger and the bets do.
   */
  opens?: 'deposits' | 'withdrawals' | 'players';
  children: ReactNode;
}) {
  // The path is built by hand because the rows are fetched under another name: a row of
  // player-deposits with id 42 has to open /deposits/42/show. For referrals the row's id is that
  // of the referred player, so the click leads to that player's page. False turns row clicks off.
  const rowClick = opens ? (id: Identifier) => `/${opens}/${id}/show` : false;
  // ReferenceManyField takes the player's id from the record in context and asks for rows whose
  // playerId equals it, so this must be rendered inside the player's Show. The children are the
  // columns, which each tab supplies for itself.
  return (
    <ReferenceManyField
      reference={reference}
      target="playerId"
      perPage={25}
      sort={{ field: newestBy, order: 'DESC' }}
      pagination={pager}
    >
      <DataTable bulkActionButtons={false} rowClick={rowClick}>
        {children}
      </DataTable>
    </ReferenceManyField>
  );
}

/**
 * Show loads the player once and shares the record with the toolbar and the tabs. Each tab but the
 * first has a path of its own, so it can be reached by address, and the first opens by default.
 * Just the active tab's content is rendered, so a list is fetched when its tab is opened, not
 * along with the profile. The tab bar scrolls because the tabs do not fit a phone's width.
 */
export function PlayerShow() {
  return (
    <Show actions={<PlayerActions />}>
      <TabbedShowLayout
        tabs={
          <TabbedShowLayoutTabs
            variant="scrollable"
            scrollButtons="auto"
            allowScrollButtonsMobile
          />
        }
      >
        <TabbedShowLayout.Tab label="Profile">
          <TextField source="id" />
          <TextField source="name" />
          <TextField source="mobile" />
          <TextField source="state" />
          <FunctionField label="Joined" render={(p: PlayerDetail) => dateTime(p.createdAt)} />
          <FunctionField label="Referred by" render={(p: PlayerDetail) => text(p.referrerId)} />
          <Profile />
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Ledger" path="ledger">
          <PlayerRecords reference="player-ledger">
            <WhenCol source="createdAt" label="When" />
            <DataTable.Col disableSort source="balance" label="Balance" />
            <DataTable.Col disableSort source="paytype" label="Kind" />
            <MoneyCol disableSort source="amountPaise" label="Amount" />
            <MoneyCol source="balanceAfterPaise" label="Running balance" disableSort />
            <DataTable.Col disableSort source="remark" />
            <DataTable.Col disableSort source="txnid" label="Txn" />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Bets" path="bets">
          <PlayerRecords reference="player-bets" newestBy="placedAt">
            <WhenCol source="placedAt" label="Placed" />
            <DataTable.Col disableSort source="gameName" label="Game" />
            <DataTable.Col disableSort source="day" />
            <DataTable.Col disableSort source="kind" />
            <DataTable.Col disableSort source="number" />
            <MoneyCol source="stakePaise" label="Stake" />
            <DataTable.Col disableSort source="status" />
            <MoneyCol disableSort source="payoutPaise" label="Payout" />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Deposits" path="deposits">
          <PlayerRecords reference="player-deposits" opens="deposits">
            <WhenCol source="createdAt" label="Ordered" />
            <DataTable.Col disableSort source="txnid" label="Order" />
            <MoneyCol disableSort source="amountPaise" label="Amount" />
            <StatusCol disableSort />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Withdrawals" path="withdrawals">
          <PlayerRecords reference="player-withdrawals" opens="withdrawals">
            <WhenCol source="createdAt" label="Asked" />
            <MoneyCol disableSort source="amountPaise" label="Amount" />
            <DataTable.Col label="Pay to" disableSort render={(w: WithdrawalItem) => payee(w)} />
            <StatusCol disableSort />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
        <TabbedShowLayout.Tab label="Referrals" path="referrals">
          <PlayerRecords reference="player-referrals" opens="players">
            <DataTable.Col source="id" />
            <DataTable.Col disableSort source="name" />
            <DataTable.Col disableSort source="mobile" />
            <WhenCol source="createdAt" label="Joined" />
          </PlayerRecords>
        </TabbedShowLayout.Tab>
      </TabbedShowLayout>
    </Show>
  );
}
