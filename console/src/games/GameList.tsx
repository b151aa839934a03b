/*
 * Lists the games with their hours, state and result, and lets permitted users open or close
 * betting from a row. The row's cells take their game from the record context that the table
 * provides. A betting change goes through act to the server as the wanted state. On a phone the
 * list has no row buttons, and a tap opens the game.
 */
import {
  List,
  DataTable,
  SimpleList,
  useRecordContext,
  useCanAccess,
  useNotify,
  useRefresh,
  EditButton,
} from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import { Button, Chip, Stack } from '@mui/material';
import { act } from '../dataProvider';
import type { GameItem } from '../api/types';
import { ActionButton } from '../common/ActionDialog';
import { indiaToday, text } from '../common/format';
import { useIsPhone } from '../common/useIsPhone';

export function BettingSwitch() {
  const game = useRecordContext<GameItem>();
  const { canAccess } = useCanAccess({ resource: 'games', action: 'betting' });
  if (!game || !canAccess) return null;
  // Anything but true counts as closed, so a game without the flag offers "Open betting".
  const open = game.bettingOpen === true;
  // Closing demands a reason, opening does not. The body names the target state instead of asking
  // for a toggle: an open game sends open: false, so sending it twice still asks for closed.
  return (
    <ActionButton
      label={open ? 'Close betting' : 'Open betting'}
      testId={`betting-${game.id}`}
      title={`${open ? 'Close' : 'Open'} betting on ${text(game.name)}?`}
      confirmLabel={open ? 'Close betting' : 'Open betting'}
      reason={open ? 'required' : 'optional'}
      danger={open}
      successMessage={open ? 'Betting closed' : 'Betting opened'}
      run={(reason) =>
        act('games', game.id, 'betting', reason ? { open: !open, reason } : { open: !open })
      }
    />
  );
}

function StateChip() {
  const game = useRecordContext<GameItem>();
  if (!game) return null;
  // A state that isn't text becomes empty, which shows as a dash in the default colour.
  const state = typeof game.state === 'string' ? game.state : '';
  const color =
    state === 'taking bets'
      ? 'success'
      : state === 'result declared'
        ? 'info'
        : state === 'closed by the house'
          ? 'error'
          : 'default';
  return <Chip size="small" label={state || '—'} color={color} />;
}

function DayLink() {
  const game = useRecordContext<GameItem>();
  if (!game) return null;
  // The day goes into the link's path, so it must have the four-two-two digit shape; otherwise
  // today's date in India is used. Only the shape is tested, not whether the day exists.
  const day =
    typeof game.sessionDay === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(game.sessionDay)
      ? game.sessionDay
      : indiaToday();
  // Stopping the click keeps the row's own handler from opening the show page over this link.
  return (
    <Button
      size="small"
      component={RouterLink}
      to={`/games/${game.id}/days/${day}`}
      onClick={(e) => e.stopPropagation()}
      data-testid={`exposure-${game.id}`}
    >
      Exposure
    </Button>
  );
}

export function GameList() {
  const { canAccess: canEdit } = useCanAccess({ resource: 'games', action: 'edit' });
  const phone = useIsPhone();
  // Sorting is off on the columns because SORTABLE has no entry for games, so no sort would be
  // sent. No pager is drawn either: the single request for 50 rows supplies the whole page.
  return (
    <List perPage={50} exporter={false} pagination={false}>
      {phone ? (
        <SimpleList<GameItem>
          primaryText={(g) => text(g.name)}
          secondaryText={(g) =>
            `${text(g.openTime)} – ${text(g.closeTime)} · result at ${text(g.resultTime)}`
          }
          tertiaryText={(g) => (g.result ? `${g.result}` : text(g.state))}
          rowClick="show"
        />
      ) : (
        <DataTable bulkActionButtons={false} rowClick="show">
          <DataTable.Col disableSort source="name" />
          <DataTable.Col disableSort source="openTime" label="Opens" />
          <DataTable.Col disableSort source="closeTime" label="Closes" />
          <DataTable.Col disableSort source="resultTime" label="Result at" />
          <DataTable.Col disableSort source="sessionDay" label="Day" />
          <DataTable.Col
            disableSort
            source="result"
            render={(g: GameItem) => (typeof g.result === 'string' && g.result ? g.result : '—')}
          />
          <DataTable.Col source="state" field={StateChip} disableSort />
          <DataTable.Col label="Actions" disableSort>
            <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
              <DayLink />
              <BettingSwitch />
              {canEdit && <EditButton />}
            </Stack>
          </DataTable.Col>
        </DataTable>
      )}
    </List>
  );
}
