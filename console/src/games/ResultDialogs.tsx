// Declaring a day's result and correcting it: the result typed twice, and a confirmation that
// names the game, the day, the result, the winning bets and the total payout at that result.
import { useState } from 'react';
import { Alert, Stack, TextField, Typography } from '@mui/material';
import { ActionButton } from '../common/ActionDialog';
import { request, seg } from '../api/http';
import type { ExposureReply } from '../api/types';
import { count, money } from '../common/format';
import { isResult } from './heat';

function TwiceInputs({
  first,
  second,
  onChange,
}: {
  first: string;
  second: string;
  onChange: (first: string, second: string) => void;
}) {
  const digits = (v: string) => v.replace(/\D/g, '').slice(0, 2);
  const mismatch = first.length === 2 && second.length === 2 && first !== second;
  return (
    <Stack direction="row" spacing={2} sx={{ my: 1 }}>
      <TextField
        label="Result"
        value={first}
        onChange={(e) => onChange(digits(e.target.value), second)}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: 2,
            'data-testid': 'result-first',
            autoComplete: 'off',
          },
        }}
        helperText="Two digits, 00–99"
      />
      <TextField
        label="Result again"
        value={second}
        onChange={(e) => onChange(first, digits(e.target.value))}
        error={mismatch}
        helperText={mismatch ? 'The two entries differ' : ' '}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: 2,
            'data-testid': 'result-second',
            autoComplete: 'off',
          },
        }}
      />
    </Stack>
  );
}

function Summary({ exposure, result }: { exposure: Partial<ExposureReply>; result: string }) {
  const outcome = Array.isArray(exposure.outcomes)
    ? exposure.outcomes.find((o) => o?.number === result)
    : undefined;
  return (
    <Alert severity="warning" icon={false} data-testid="declare-summary">
      <Typography variant="body2">
        Game: <b>{typeof exposure.gameName === 'string' ? exposure.gameName : '—'}</b>
      </Typography>
      <Typography variant="body2">
        Day: <b>{typeof exposure.day === 'string' ? exposure.day : '—'}</b>
      </Typography>
      <Typography variant="body2">
        Result: <b>{result}</b>
      </Typography>
      <Typography variant="body2">
        Winning bets: <b>{count(outcome?.winningBets)}</b>
      </Typography>
      <Typography variant="body2">
        Total payout: <b>{money(outcome?.payoutPaise)}</b>
      </Typography>
    </Alert>
  );
}

export function DeclareButton({
  exposure,
  gameId,
  day,
  onDone,
}: {
  exposure: Partial<ExposureReply>;
  gameId: string;
  day: string;
  onDone: () => void;
}) {
  const [pair, setPair] = useState({ first: '', second: '' });
  const ready = isResult(pair.first) && pair.first === pair.second;
  return (
    <ActionButton
      label="Declare result"
      variant="contained"
      testId="declare-result"
      title="Declare result"
      confirmLabel={ready ? `Declare ${pair.first}` : 'Declare'}
      canConfirm={ready}
      successMessage="Result declared; settlement started"
      onDone={() => {
        setPair({ first: '', second: '' });
        onDone();
      }}
      run={() =>
        request(`/games/${seg(gameId)}/days/${seg(day)}/result`, {
          method: 'POST',
          body: { result: pair.first, resultAgain: pair.second },
        })
      }
    >
      <Typography variant="body2" gutterBottom>
        Type the result twice. Declaring pays every winning bet of the day; a correction is possible
        only for a short time afterwards.
      </Typography>
      <TwiceInputs
        first={pair.first}
        second={pair.second}
        onChange={(first, second) => setPair({ first, second })}
      />
      {ready && <Summary exposure={exposure} result={pair.first} />}
    </ActionButton>
  );
}

export function CorrectButton({
  exposure,
  gameId,
  day,
  onDone,
}: {
  exposure: Partial<ExposureReply>;
  gameId: string;
  day: string;
  onDone: () => void;
}) {
  const [pair, setPair] = useState({ first: '', second: '' });
  const current = typeof exposure.result === 'string' ? exposure.result : '';
  const ready = isResult(pair.first) && pair.first === pair.second && pair.first !== current;
  return (
    <ActionButton
      label="Correct result"
      testId="correct-result"
      title="Correct the declared result"
      confirmLabel={ready ? `Correct to ${pair.first}` : 'Correct'}
      canConfirm={ready}
      reason="required"
      danger
      successMessage="Correction started"
      onDone={() => {
        setPair({ first: '', second: '' });
        onDone();
      }}
      run={(reason) =>
        request(`/games/${seg(gameId)}/days/${seg(day)}/correction`, {
          method: 'POST',
          body: { result: pair.first, resultAgain: pair.second, reason },
        })
      }
    >
      <Typography variant="body2" gutterBottom>
        Declared result: <b>{current || '—'}</b>. The settlement is reversed and the day settled
        again with the new result; a winner whose balance no longer covers the reversal keeps the
        shortfall as a debt.
      </Typography>
      <TwiceInputs
        first={pair.first}
        second={pair.second}
        onChange={(first, second) => setPair({ first, second })}
      />
      {ready && <Summary exposure={exposure} result={pair.first} />}
    </ActionButton>
  );
}
