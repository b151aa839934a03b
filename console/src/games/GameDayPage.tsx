// A game day: what each of the 100 results would cost the house, the stakes per jodi number and
// per andar and bahar digit, the day's totals, and the result's declaration and settlement.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useParams, Link as RouterLink } from 'react-router-dom';
import { Title, useList, ListContextProvider, DataTable, useCanAccess } from 'react-admin';
import {
  Alert,
  Box,
  Breadcrumbs,
  Card,
  CardContent,
  Grid,
  LinearProgress,
  Link,
  Stack,
  Typography,
} from '@mui/material';
import { request, seg } from '../api/http';
import type { ExposureReply, OutcomeExposure, SettlementProgress } from '../api/types';
import { count, dateTime, money } from '../common/format';
import { heat, maxOf } from './heat';
import { CorrectButton, DeclareButton } from './ResultDialogs';
import { MoneyCol } from '../common/fields';

/**
 * The number is a string so that a leading zero survives: jodi "07" and digit "7" are different
 * keys.
 */
type Stake = { number: string; stakePaise: number; bets: number };

/**
 * Accepts whatever the reply holds and keeps just the entries with a string number, the key used
 * by the grids. The stake and bet count are not checked here. A missing list becomes an empty one,
 * so the grids still draw all their cells, with dots.
 */
const stakesOf = (list: unknown): Stake[] =>
  Array.isArray(list)
    ? list.filter(
        (s): s is Stake => !!s && typeof s === 'object' && typeof (s as Stake).number === 'string',
      )
    : [];

/**
 * Draws the progress block of the exposure reply. It keeps no state of its own: the bar moves
 * because GameDayPage refetches while the settlement is unfinished.
 */
function Settlement({ progress }: { progress: SettlementProgress }) {
  const total = typeof progress.totalBets === 'number' ? progress.totalBets : 0;
  const settled = typeof progress.settled === 'number' ? progress.settled : 0;
  // 150 settled of 600 gives 25, and the cap keeps the bar at 100 if settled exceeds the total. A
  // day with no bets would divide zero by zero, so there the finished flag alone picks 100 or 0.
  const percent = total > 0 ? Math.min(100, (settled / total) * 100) : progress.finished ? 100 : 0;
  return (
    <Card variant="outlined" sx={{ mb: 2 }} data-testid="settlement">
      <CardContent>
        <Typography variant="subtitle1">
          Settlement of result {typeof progress.result === 'string' ? progress.result : '—'}:{' '}
          <b data-testid="settlement-state">
            {progress.finished === true ? 'finished' : 'in progress'}
          </b>
        </Typography>
        <LinearProgress
          variant="determinate"
          value={percent}
          sx={{ my: 1, height: 8, borderRadius: 1 }}
          aria-label="Settlement progress"
        />
        <Typography variant="body2">
          {count(settled)} of {count(total)} bets settled · {count(progress.winners)} winners ·{' '}
          {money(progress.paidPaise)} paid · declared {dateTime(progress.declaredAt)}
          {progress.finished && progress.finishedAt
            ? ` · finished ${dateTime(progress.finishedAt)}`
            : ''}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Sorts in the browser, not on the server: the full set of outcomes is already in the exposure
 * reply, and useList supplies the list state that DataTable normally gets from a List.
 */
function Outcomes({ outcomes }: { outcomes: OutcomeExposure[] }) {
  // List rows need an id; the result number serves, as it identifies one outcome.
  const rows = outcomes.map((o) => ({ ...o, id: o.number }));
  // The heaviest payout is the reference for the row shading, so colours compare results within
  // this day and say nothing about the absolute amount.
  const max = maxOf(rows.map((r) => r.payoutPaise));
  // One page of 100 holds each result from 00 to 99. No pager is drawn, so a smaller page would
  // leave results out of reach. The costliest results for the house come first until a heading is
  // clicked.
  const list = useList({
    data: rows,
    resource: 'exposure',
    perPage: 100,
    sort: { field: 'payoutPaise', order: 'DESC' },
  });
  // The provider connects the heading clicks of DataTable to the local list. The headings stick to
  // the top of the Box, which is the scrolling element, and need their own background so that rows
  // don't show through.
  return (
    <ListContextProvider value={list}>
      <Box sx={{ maxHeight: { xs: 440, md: 640 }, overflow: 'auto' }} data-testid="outcomes">
        <DataTable
          bulkActionButtons={false}
          rowClick={false}
          rowSx={(r) => ({ backgroundColor: heat(r.payoutPaise, max) })}
          sx={{
            '& thead th': { position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' },
          }}
          size="small"
        >
          <DataTable.Col
            source="number"
            label="Result"
            render={(r: OutcomeExposure) => (
              <span data-testid={`outcome-${r.number}`}>{r.number}</span>
            )}
          />
          <MoneyCol source="payoutPaise" label="House pays" />
          <MoneyCol source="houseResultPaise" label="House result" />
          <DataTable.NumberCol source="winningBets" label="Winning bets" />
        </DataTable>
      </Box>
    </ListContextProvider>
  );
}

/** Ten cells a row, as a grid of narrow boxes that never widen the page. */
const stakeGrid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(10, minmax(0, 1fr))',
  gap: '2px',
  fontSize: { xs: 10, sm: 12 },
} as const;

/** One number's cell: the number, its stake (or a dot), shaded by the stake against the most. */
function StakeCell({
  number,
  stake,
  max,
  title,
  testId,
  role,
}: {
  number: string;
  /**
   * Undefined when nobody has bet on the number; the cell is drawn all the same, so the grid keeps
   * its shape.
   */
  stake: Stake | undefined;
  /**
   * The highest stake in the same grid or row, passed in by the parent so that its cells share one
   * scale.
   */
  max: number;
  title: string;
  testId: string;
  /**
   * Set by JodiGrid, whose container has the role "table"; DigitRow has no such container and
   * leaves it out.
   */
  role?: 'cell';
}) {
  // The zero minimum width and hidden overflow let a cell shrink below its text on a phone. A long
  // amount is then cut with an ellipsis, and the title still gives it in full on hover.
  return (
    <Box
      role={role}
      data-testid={testId}
      title={title}
      sx={{
        p: '2px',
        textAlign: 'center',
        border: '1px solid',
        borderColor: 'divider',
        backgroundColor: heat(stake?.stakePaise, max),
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ fontWeight: 600 }}>{number}</Box>
      <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {stake && stake.stakePaise > 0 ? money(stake.stakePaise) : '·'}
      </Box>
    </Box>
  );
}

/** The 10 × 10 jodi numbers, each cell its stake, shaded by it. */
function JodiGrid({ stakes }: { stakes: Stake[] }) {
  // Indexes the stakes by number so that each cell finds its own without a search. If a number
  // came twice, the later entry would win.
  const byNumber = new Map(stakes.map((s) => [s.number, s]));
  const max = maxOf(stakes.map((s) => s.stakePaise));
  return (
    <Box role="table" aria-label="Stakes per jodi number" data-testid="jodi-grid" sx={stakeGrid}>
      {Array.from({ length: 100 }, (_, i) => {
        // Padding makes the key match the two-character numbers: 7 looks up "07". With ten cells a
        // row, 37 lands in the fourth row and eighth column, so the first digit picks the row and
        // the second the column.
        const number = String(i).padStart(2, '0');
        const s = byNumber.get(number);
        return (
          <StakeCell
            key={number}
            role="cell"
            number={number}
            stake={s}
            max={max}
            testId={`jodi-${number}`}
            title={`${number}: ${money(s?.stakePaise ?? 0)} in ${count(s?.bets ?? 0)} bets`}
          />
        );
      })}
    </Box>
  );
}

/**
 * Used once for andar and once for bahar. It shares the ten-column layout of the jodi grid, so its
 * ten digits fill one row.
 */
function DigitRow({ label, stakes, testId }: { label: string; stakes: Stake[]; testId: string }) {
  const byDigit = new Map(stakes.map((s) => [s.number, s]));
  // Each row has its own maximum, so the same shade in the andar and bahar rows can stand for
  // different stakes.
  const max = maxOf(stakes.map((s) => s.stakePaise));
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="subtitle2">{label}</Typography>
      <Box sx={stakeGrid} data-testid={testId}>
        {Array.from({ length: 10 }, (_, d) => {
          // Digits are looked up without padding, as "0" to "9", unlike the jodi numbers.
          const s = byDigit.get(String(d));
          return (
            <StakeCell
              key={d}
              number={String(d)}
              stake={s}
              max={max}
              testId={`${testId}-${d}`}
              title={`${d}: ${money(s?.stakePaise ?? 0)}`}
            />
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Takes a partial reply, so a field may be absent. An empty result reads as "not declared", the
 * same test GameDayPage uses to choose between the declare and correct buttons.
 */
function Totals({ exposure }: { exposure: Partial<ExposureReply> }) {
  const items = [
    { label: 'Total stake', value: money(exposure.totalStakePaise), testId: 'total-stake' },
    { label: 'Bets', value: count(exposure.bets), testId: 'total-bets' },
    { label: 'Players', value: count(exposure.players), testId: 'total-players' },
    { label: 'Commission', value: money(exposure.commissionPaise), testId: 'total-commission' },
    {
      label: 'Result',
      value:
        typeof exposure.result === 'string' && exposure.result ? exposure.result : 'not declared',
      testId: 'day-result',
    },
  ];
  return (
    <Grid container spacing={2} sx={{ mb: 2 }}>
      {items.map((item) => (
        <Grid key={item.testId} size={{ xs: 6, sm: 4, md: 2.4 }}>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="caption" color="text.secondary">
                {item.label}
              </Typography>
              <Typography variant="h6" data-testid={item.testId}>
                {item.value}
              </Typography>
            </CardContent>
          </Card>
        </Grid>
      ))}
    </Grid>
  );
}

/**
 * The address gives the game and day, one polled query gives the exposure, and the sections below
 * are drawn from that single reply, so their figures belong to the same moment. The declare and
 * correct dialogs call reload when done, which refetches it.
 */
export function GameDayPage() {
  const { id = '', day = '' } = useParams();
  const client = useQueryClient();
  // Includes the game and the day, so moving to another day reads a separate cache entry. The
  // reload below must use this same key to hit the query.
  const key = ['operator-exposure', id, day];
  // Declaring and correcting are separate permissions; a user may hold one without the other.
  const { canAccess: canDeclare } = useCanAccess({ resource: 'games', action: 'declare' });
  const { canAccess: canCorrect } = useCanAccess({ resource: 'games', action: 'correct' });
  const { data, error, isPending } = useQuery({
    queryKey: key,
    // Passing the signal on lets the query cancel a request whose result is no longer wanted, such
    // as after leaving the page.
    queryFn: ({ signal }) =>
      request<Partial<ExposureReply>>(`/games/${seg(id)}/days/${seg(day)}/exposure`, { signal }),
    // While a settlement runs its progress is followed closely; otherwise the exposure keeps up with new bets.
    refetchInterval: (q) => {
      // Worked out again from the latest reply: an unfinished settlement polls every 1.5 seconds,
      // while a finished one, or none, polls every 8. The switch therefore needs no effect or
      // timer here.
      const s = q.state.data?.settlement;
      return s && s.finished !== true ? 1_500 : 8_000;
    },
  });
  const reload = () => client.invalidateQueries({ queryKey: key });
  // The empty object lets the lines below read fields before the first reply. The buttons still
  // test data itself, because until it arrives declared is false and would wrongly offer a
  // declaration.
  const exposure = data ?? {};
  const declared = typeof exposure.result === 'string' && exposure.result !== '';
  const name = typeof exposure.gameName === 'string' ? exposure.gameName : `Game ${id}`;
  // Drops entries without a string number, since Outcomes uses the number as row id.
  const outcomes = Array.isArray(exposure.outcomes)
    ? exposure.outcomes.filter((o) => o && typeof o.number === 'string')
    : [];
  // The error and the figures can show together: when a refetch fails, the query keeps its last
  // data. The loading bar appears only while there has been no reply at all.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 } }}>
      <Title title={`${name} · ${day}`} />
      <Breadcrumbs sx={{ mb: 1 }}>
        <Link component={RouterLink} to="/games">
          Games
        </Link>
        <Link component={RouterLink} to={`/games/${seg(id)}/show`}>
          {name}
        </Link>
        <Typography color="text.primary">{day}</Typography>
      </Breadcrumbs>
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={2}
        sx={{ mb: 2, alignItems: { sm: 'center' }, justifyContent: 'space-between' }}
      >
        <Typography variant="h5" component="h1" data-testid="day-heading">
          {name} · {day}
        </Typography>
        <Stack direction="row" spacing={1}>
          {canDeclare && data && !declared && (
            <DeclareButton exposure={exposure} gameId={id} day={day} onDone={reload} />
          )}
          {canCorrect && data && declared && (
            <CorrectButton exposure={exposure} gameId={id} day={day} onDone={reload} />
          )}
        </Stack>
      </Stack>
      {error && <Alert severity="error">{error.message}</Alert>}
      {isPending && <LinearProgress />}
      {data && (
        <>
          <Totals exposure={exposure} />
          {exposure.settlement && typeof exposure.settlement === 'object' && (
            <Settlement progress={exposure.settlement} />
          )}
          <Grid container spacing={2}>
            <Grid size={{ xs: 12, md: 6 }}>
              <Card variant="outlined">
                <CardContent>
                  <Typography variant="subtitle1" gutterBottom>
                    Exposure per result
                  </Typography>
                  <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: 1 }}>
                    What the house pays if the result is declared: the jodi winners of the number,
                    the andar winners of its first digit and the bahar winners of its second. Sort
                    by a column heading.
                  </Typography>
                  <Outcomes outcomes={outcomes} />
                </CardContent>
              </Card>
            </Grid>
            <Grid size={{ xs: 12, md: 6 }}>
              <Card variant="outlined">
                <CardContent>
                  <Typography variant="subtitle1" gutterBottom>
                    Stakes per jodi number
                  </Typography>
                  <JodiGrid stakes={stakesOf(exposure.jodiStakes)} />
                  <DigitRow
                    label="Andar (first digit)"
                    stakes={stakesOf(exposure.andarStakes)}
                    testId="andar"
                  />
                  <DigitRow
                    label="Bahar (second digit)"
                    stakes={stakesOf(exposure.baharStakes)}
                    testId="bahar"
                  />
                </CardContent>
              </Card>
            </Grid>
          </Grid>
        </>
      )}
    </Box>
  );
}
