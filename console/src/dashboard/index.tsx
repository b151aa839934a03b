// Today: per game stakes, bets, players, paid out, commission and house result for a day range,
// money in and out, the pending queues, and stakes per hour. It polls every few seconds; each
// figure subscribes to its own slice of the reply, so a figure re-renders only when it changes.
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Title,
  useCanAccess,
  ListContextProvider,
  useList,
  DataTable,
  TextField as RaTextField,
  NumberField,
} from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Grid,
  Link,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { request, query } from '../api/http';
import type { TodayReply, TodayGame } from '../api/types';
import { count, indiaToday, money } from '../common/format';
import { MoneyField } from '../common/fields';

/**
 * Milliseconds; the caption on the page derives its seconds from this value, so the two stay in
 * step.
 */
const REFRESH_MS = 5_000;

/**
 * The cache key holds just the two dates, so components asking for the same range share one cached
 * reply however different their select functions are. A new range is a new key and starts out
 * pending. Polling pauses while the browser tab is in the background.
 */
function useToday<T>(
  range: { from: string; to: string },
  select: (reply: Partial<TodayReply>) => T,
) {
  return useQuery({
    queryKey: ['operator-today', range.from, range.to],
    queryFn: ({ signal }) => request<Partial<TodayReply>>(`/today${query(range)}`, { signal }),
    refetchInterval: REFRESH_MS,
    refetchIntervalInBackground: false,
    select,
  });
}

/**
 * Dates as the date inputs give them, such as 2024-01-31; they go into both the cache key and the
 * query string.
 */
type Range = { from: string; to: string };

interface FigureProps {
  range: Range;
  label: string;
  /**
   * Runs as the query's select, so it must cope with a reply that lacks the value; returning
   * undefined is fine.
   */
  pick: (r: Partial<TodayReply>) => unknown;
  /**
   * Defaults to money, so a plain number such as a count of bets has to name its own formatter. It
   * must accept undefined, which it gets when the value is absent or the first load failed.
   */
  format?: (v: unknown) => string;
  /**
   * Turns the value into a link; left undefined, the value is plain text.
   */
  to?: string;
  testId: string;
}

function Figure({ range, label, pick, format = money, to, testId }: FigureProps) {
  const { data, isPending } = useToday(range, pick);
  // Pending is true just until the first result for a range, so later polls keep the previous
  // figure on screen instead of flashing the ellipsis.
  const value = isPending ? '…' : format(data);
  return (
    <Card variant="outlined" sx={{ height: '100%' }}>
      <CardContent>
        <Typography variant="caption" color="text.secondary" component="div">
          {label}
        </Typography>
        <Typography variant="h6" component="div" data-testid={testId}>
          {to ? (
            <Link component={RouterLink} to={to} underline="hover">
              {value}
            </Link>
          ) : (
            value
          )}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Guards the table against a missing list and empty entries. Being defined outside the components,
 * it keeps one identity, which lets React Query reuse its last result while the reply is
 * unchanged.
 */
const gamesOf = (r: Partial<TodayReply>): TodayGame[] =>
  Array.isArray(r.games) ? r.games.filter((g) => g && typeof g === 'object') : [];
/**
 * Always yields 24 bars, using the array index as the hour. 150050 paise at index 9 becomes hour
 * "09" with 1500.5 rupees; a missing or non-finite value becomes 0, so the axis never loses an
 * hour.
 */
const hoursOf = (r: Partial<TodayReply>) =>
  Array.from({ length: 24 }, (_, hour) => {
    const v = Array.isArray(r.stakesPerHour) ? r.stakesPerHour[hour] : 0;
    return {
      hour: String(hour).padStart(2, '0'),
      rupees: typeof v === 'number' && Number.isFinite(v) ? v / 100 : 0,
    };
  });

function GamesTable({ range }: { range: Range }) {
  const { data, isPending } = useToday(range, gamesOf);
  // Sorting and paging happen in the browser on the array already fetched, so clicking a column
  // header sends no request.
  const list = useList({
    data: data ?? [],
    isPending,
    resource: 'today',
    perPage: 100,
    sort: { field: 'name', order: 'ASC' },
  });
  // The list context stands in for a react-admin list page, which is where DataTable expects its
  // rows. A row click puts the row's id in the game's address, so the rows must carry game ids.
  return (
    <ListContextProvider value={list}>
      <Box sx={{ overflowX: 'auto' }}>
        <DataTable
          bulkActionButtons={false}
          rowClick={(id) => `/games/${id}/show`}
          resource="games"
        >
          <DataTable.Col source="name" label="Game" field={RaTextField} />
          <DataTable.Col source="stakesPaise" label="Stakes" field={MoneyField} />
          <DataTable.NumberCol source="bets" label="Bets" />
          <DataTable.NumberCol source="players" label="Players" />
          <DataTable.Col source="paidOutPaise" label="Paid out" field={MoneyField} />
          <DataTable.Col source="commissionPaise" label="Commission" field={MoneyField} />
          <DataTable.Col source="houseResultPaise" label="House result" field={MoneyField} />
        </DataTable>
      </Box>
    </ListContextProvider>
  );
}

function HourChart({ range }: { range: Range }) {
  const { data } = useToday(range, hoursOf);
  // The bars are in rupees but money takes paise, so the tooltip multiplies by 100 again: 1500.5
  // goes in as 150050. An interval of 2 labels every third hour. Animation is off so that bars do
  // not replay their entry when a poll brings new numbers.
  return (
    <Box sx={{ width: '100%', height: 240 }} data-testid="stakes-per-hour">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data ?? []} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="hour" interval={2} fontSize={11} />
          <YAxis fontSize={11} width={56} />
          <Tooltip
            formatter={(v) => [money(Number(v) * 100), 'Stakes']}
            labelFormatter={(h) => `${h}:00–${h}:59 IST`}
          />
          <Bar dataKey="rupees" fill="#1976d2" isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}

function Failure({ range }: { range: Range }) {
  // Selecting a constant null means new figures never re-render this part; it reacts to the error
  // alone. After a failed poll the last good figures stay on the page below the warning.
  const { error } = useToday(range, () => null);
  return error ? <Alert severity="warning">{error.message}</Alert> : null;
}

/**
 * Offered to an operator who may not see the figures; resource is the name checked for access and
 * to is the route.
 */
const PAGES = [
  { resource: 'deposits', to: '/deposits', label: 'Deposits' },
  { resource: 'withdrawals', to: '/withdrawals', label: 'Withdrawals' },
  { resource: 'players', to: '/players', label: 'Players' },
  { resource: 'content', to: '/content', label: 'Content' },
  { resource: 'publishing', to: '/publishing', label: 'Publishing' },
];

/**
 * A component of its own so that the access hook is called once per page link rather than inside a
 * loop.
 */
function PageLink({ resource, to, label }: { resource: string; to: string; label: string }) {
  const { canAccess } = useCanAccess({ resource, action: 'list' });
  // Also covers the time before the check has answered, so a link appears only once access is
  // confirmed.
  if (!canAccess) return null;
  return (
    <Button component={RouterLink} to={to} variant="outlined">
      {label}
    </Button>
  );
}

export function Dashboard() {
  const today = indiaToday();
  // Today in India is just the starting value; the range then stays as it is until the operator
  // changes a date.
  const [range, setRange] = useState<Range>({ from: today, to: today });
  const { canAccess: deposits } = useCanAccess({ resource: 'deposits', action: 'list' });
  const { canAccess: owner } = useCanAccess({ resource: 'dashboard', action: 'list' });
  // Must stay below the hooks above, since React requires them to run in the same order on every
  // render. Returning here leaves the figures unmounted, so nothing on this branch polls /today.
  if (owner === false) {
    return (
      <Box sx={{ p: 2 }}>
        <Title title="console.menu.today" />
        <Typography gutterBottom>The day's figures are the owner's. Your pages:</Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
          {PAGES.map((p) => (
            <PageLink key={p.to} {...p} />
          ))}
        </Stack>
      </Box>
    );
  }
  // An empty object in place of missing totals makes the picks below return undefined instead of
  // throwing.
  const t = (r: Partial<TodayReply>): Partial<TodayReply['totals']> => r.totals ?? {};
  // Clearing a date input yields an empty string, which is ignored, so the range always holds two
  // dates. The functional update changes one end and keeps the other.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title="console.menu.today" />
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} sx={{ mb: 2 }}>
        <TextField
          type="date"
          label="From"
          size="small"
          value={range.from}
          onChange={(e) => e.target.value && setRange((r) => ({ ...r, from: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          type="date"
          label="To"
          size="small"
          value={range.to}
          onChange={(e) => e.target.value && setRange((r) => ({ ...r, to: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <Typography variant="caption" color="text.secondary" sx={{ alignSelf: 'center' }}>
          Refreshes every {REFRESH_MS / 1000} s
        </Typography>
      </Stack>
      <Failure range={range} />
      <Grid container spacing={2} sx={{ mb: 2 }}>
        {(
          [
            { label: 'Stakes', pick: (r) => t(r).stakesPaise, testId: 'today-stakes' },
            { label: 'Paid out', pick: (r) => t(r).paidOutPaise, testId: 'today-paid' },
            { label: 'Commission', pick: (r) => t(r).commissionPaise, testId: 'today-commission' },
            { label: 'House result', pick: (r) => t(r).houseResultPaise, testId: 'today-house' },
            { label: 'Deposits in', pick: (r) => r.depositsInPaise, testId: 'today-deposits-in' },
            {
              label: 'Withdrawals out',
              // Money in and out and the pending counts sit at the top level of the reply, not
              // inside totals.
              pick: (r) => r.withdrawalsOutPaise,
              testId: 'today-withdrawals-out',
            },
            { label: 'Bets', pick: (r) => t(r).bets, format: count, testId: 'today-bets' },
            { label: 'Players', pick: (r) => t(r).players, format: count, testId: 'today-players' },
            {
              label: 'Pending deposits',
              // The link's filter is URL-encoded JSON, {"status":"pending"}, the form a
              // react-admin list reads from its address. Without access to deposits the count is
              // shown unlinked.
              pick: (r) => r.pendingDeposits,
              format: count,
              to: deposits ? '/deposits?filter=%7B%22status%22%3A%22pending%22%7D' : undefined,
              testId: 'today-pending-deposits',
            },
            {
              label: 'Pending withdrawals',
              pick: (r) => r.pendingWithdrawals,
              format: count,
              to: deposits ? '/withdrawals' : undefined,
              testId: 'today-pending-withdrawals',
            },
          ] satisfies Omit<FigureProps, 'range'>[]
        ).map((f) => (
          <Grid key={f.testId} size={{ xs: 6, sm: 4, md: 2 }}>
            <Figure range={range} {...f} />
          </Grid>
        ))}
      </Grid>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="subtitle1" gutterBottom>
            Stakes per hour (India time)
          </Typography>
          <HourChart range={range} />
        </CardContent>
      </Card>
      <Card variant="outlined">
        <CardContent>
          <Typography variant="subtitle1" gutterBottom>
            Per game
          </Typography>
          <GamesTable range={range} />
        </CardContent>
      </Card>
    </Box>
  );
}
