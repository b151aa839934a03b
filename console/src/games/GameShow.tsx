/*
 * Shows one game's hours, state and past results, and leads from there to the exposure page of a
 * chosen day. Show loads the game and puts it in the record context; the day picker and the result
 * history read it from there instead of taking props. Both lead to the same address, the game's id
 * followed by a day, and both first check that the day has the form YYYY-MM-DD. The picked day
 * lives in the picker alone, so changing it does not touch the record.
 */
import { useState } from 'react';
import {
  Show,
  SimpleShowLayout,
  TextField,
  BooleanField,
  ReferenceManyField,
  DataTable,
  Pagination,
  useRecordContext,
  TopToolbar,
  EditButton,
  useCanAccess,
  Labeled,
} from 'react-admin';
import { Link as RouterLink, useNavigate } from 'react-router-dom';
import { Button, Stack, TextField as MuiTextField } from '@mui/material';
import type { GameItem, ResultItem } from '../api/types';
import { indiaToday } from '../common/format';
import { BettingSwitch } from './GameList';
import { MoneyCol, WhenCol } from '../common/fields';

function DayPicker() {
  const game = useRecordContext<GameItem>();
  // The initialiser runs on the first render alone: it takes the game's sessionDay when that is a
  // non-empty string, otherwise today's day from indiaToday. A later refresh of the record
  // therefore does not overwrite a day the operator has picked.
  const [day, setDay] = useState(() =>
    typeof game?.sessionDay === 'string' && game.sessionDay ? game.sessionDay : indiaToday(),
  );
  const navigate = useNavigate();
  // This return stands after the hooks because React needs the same hooks in the same order on
  // each render.
  if (!game) return null;
  return (
    <Stack
      direction={{ xs: 'column', sm: 'row' }}
      spacing={1}
      sx={{ alignItems: { sm: 'center' } }}
    >
      <MuiTextField
        type="date"
        size="small"
        label="Day"
        value={day}
        onChange={(e) => setDay(e.target.value)}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <Button
        variant="contained"
        size="small"
        disabled={!/^\d{4}-\d{2}-\d{2}$/.test(day)}
        onClick={() => navigate(`/games/${game.id}/days/${day}`)}
      >
        Open exposure
      </Button>
    </Stack>
  );
}

function Actions() {
  // While the access check is still running canAccess is undefined, so the edit button appears
  // only after a positive answer.
  const { canAccess } = useCanAccess({ resource: 'games', action: 'edit' });
  return (
    <TopToolbar>
      <BettingSwitch />
      {canAccess && <EditButton />}
    </TopToolbar>
  );
}

export function GameShow() {
  return (
    <Show actions={<Actions />}>
      <SimpleShowLayout>
        <TextField source="name" />
        <TextField source="state" />
        <BooleanField source="bettingOpen" label="Operator switch: betting open" />
        <Stack direction="row" spacing={3} sx={{ flexWrap: 'wrap' }}>
          <Labeled label="Opens">
            <TextField source="openTime" />
          </Labeled>
          <Labeled label="Closes">
            <TextField source="closeTime" />
          </Labeled>
          <Labeled label="Result at">
            <TextField source="resultTime" />
          </Labeled>
        </Stack>
        <TextField source="description" />
        <Labeled label="Exposure of a day">
          <DayPicker />
        </Labeled>
        <ResultHistory />
      </SimpleShowLayout>
    </Show>
  );
}

/** The game's declared results, newest first, each leading to its day page. */
function ResultHistory() {
  const game = useRecordContext<GameItem>();
  if (!game) return null;
  // A well-formed day becomes a button to its page. Anything else stays plain text, such as a day
  // with a one-digit month, and an empty or non-string day becomes a dash.
  const dayLink = (row: ResultItem) => {
    const day = typeof row.day === 'string' ? row.day : '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day || '—';
    return (
      <Button size="small" component={RouterLink} to={`/games/${game.id}/days/${day}`}>
        {day}
      </Button>
    );
  };
  // ReferenceManyField asks for the results whose gameId is the id of the record in context. The
  // day is the one column left sortable, and row clicks are off, so the day button is the way out
  // of a row. A settlement reads as running unless finished is exactly true.
  return (
    <Labeled label="Result history" fullWidth>
      <ReferenceManyField
        reference="game-results"
        target="gameId"
        perPage={10}
        sort={{ field: 'day', order: 'DESC' }}
        pagination={<Pagination rowsPerPageOptions={[10, 25, 50]} />}
      >
        <DataTable bulkActionButtons={false} rowClick={false}>
          <DataTable.Col source="day" render={dayLink} />
          <DataTable.Col disableSort source="result" />
          <WhenCol disableSort source="declaredAt" label="Declared" />
          <DataTable.NumberCol disableSort source="winners" />
          <MoneyCol disableSort source="paidPaise" label="Paid" />
          <DataTable.Col
            disableSort
            source="finished"
            label="Settlement"
            render={(r: ResultItem) => (r.finished === true ? 'finished' : 'running')}
          />
        </DataTable>
      </ReferenceManyField>
    </Labeled>
  );
}
