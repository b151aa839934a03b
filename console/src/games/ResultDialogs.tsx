// Declaring a day's result and correcting it: the result typed twice, and a confirmation that
// names the game, the day, the result, the winning bets and the total payout at that result.
import { useState, type ReactNode } from 'react';
import { Alert, Stack, TextField, Typography } from '@mui/material';
import { ActionButton } from '../common/ActionDialog';
import { request, seg } from '../api/http';
import type { ExposureReply } from '../api/types';
import { count, money } from '../common/format';
import { isResult } from './heat';

/**
 * Drops everything but digits first and cuts to two afterwards, so "7-4x" becomes "74". Cutting
 * first would leave just "7".
 */
const digits = (v: string) => v.replace(/\D/g, '').slice(0, 2);

/**
 * The remaining props are spread before onChange is set, so the handler here wins and the parent
 * gets a cleaned string. With the order turned round, the parent's handler would receive the raw
 * event.
 */
function ResultInput({
  testId,
  ...field
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  error?: boolean;
  helperText: string;
}) {
  return (
    <TextField
      {...field}
      onChange={(e) => field.onChange(digits(e.target.value))}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          maxLength: 2,
          'data-testid': testId,
          autoComplete: 'off',
        },
      }}
    />
  );
}

/**
 * Holds no state of its own: each field reports the whole pair, its own new value together with
 * the other's current one.
 */
function TwiceInputs({
  first,
  second,
  onChange,
}: {
  first: string;
  second: string;
  onChange: (first: string, second: string) => void;
}) {
  // An error shows only once both entries are complete: "4" beside "47" is still being typed,
  // while "47" beside "74" is a mismatch. The blank helper text keeps the line's height, so the
  // dialog does not jump when the message appears.
  const mismatch = first.length === 2 && second.length === 2 && first !== second;
  return (
    <Stack direction="row" spacing={2} sx={{ my: 1 }}>
      <ResultInput
        label="Result"
        value={first}
        onChange={(v) => onChange(v, second)}
        testId="result-first"
        helperText="Two digits, 00–99"
      />
      <ResultInput
        label="Result again"
        value={second}
        onChange={(v) => onChange(first, v)}
        testId="result-second"
        error={mismatch}
        helperText={mismatch ? 'The two entries differ' : ' '}
      />
    </Stack>
  );
}

function Summary({ exposure, result }: { exposure: Partial<ExposureReply>; result: string }) {
  // The lookup compares strings, so "07" finds the outcome numbered "07" and would not find a
  // numeric 7. Without a match the outcome is undefined, and that is what count and money receive.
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

/**
 * What the caller supplies for both declaring and correcting; onDone runs after the typed pair has
 * been cleared.
 */
interface ResultButtonProps {
  exposure: Partial<ExposureReply>;
  gameId: string;
  day: string;
  onDone: () => void;
}

/** The result typed twice, the day's figures at that result, and the request that sends it. */
function ResultButton({
  exposure,
  gameId,
  day,
  onDone,
  path,
  acceptable,
  confirmLabel,
  reason = 'none',
  intro,
  ...button
}: ResultButtonProps & {
  label: string;
  testId: string;
  title: string;
  successMessage: string;
  variant?: 'contained';
  danger?: boolean;
  reason?: 'required' | 'none';
  /** Where the pair is posted under the game's day. */
  path: 'result' | 'correction';
  /** Whether a well-formed result typed the same twice may be sent. */
  acceptable?: (result: string) => boolean;
  /**
   * Receives null until the pair may be sent, so the button names a result only when that result
   * is the one going out.
   */
  confirmLabel: (result: string | null) => string;
  intro: ReactNode;
}) {
  // The pair is kept here rather than in the inputs because the button's label, the summary and
  // the request body must all use the same two entries.
  const [pair, setPair] = useState({ first: '', second: '' });
  // Three conditions in turn: two digits, both entries equal, and the caller's own rule, which
  // counts as met when none is given. "47" and "47" pass; "4" and "4" fail at the first.
  const ready =
    isResult(pair.first) && pair.first === pair.second && (acceptable?.(pair.first) ?? true);
  // Both entries go into the request, not just the first, and the reason is added to the body only
  // when the caller marked it as required.
  return (
    <ActionButton
      {...button}
      confirmLabel={confirmLabel(ready ? pair.first : null)}
      canConfirm={ready}
      reason={reason}
      onDone={() => {
        // Clearing the pair makes the next opening start with empty fields instead of the result
        // just sent.
        setPair({ first: '', second: '' });
        onDone();
      }}
      run={(why) =>
        request(`/games/${seg(gameId)}/days/${seg(day)}/${path}`, {
          method: 'POST',
          body:
            reason === 'required'
              ? { result: pair.first, resultAgain: pair.second, reason: why }
              : { result: pair.first, resultAgain: pair.second },
        })
      }
    >
      <Typography variant="body2" gutterBottom>
        {intro}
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

/**
 * Passes no rule of its own, so each two-digit result typed the same twice can be declared, and no
 * reason is asked for.
 */
export function DeclareButton(props: ResultButtonProps) {
  return (
    <ResultButton
      {...props}
      label="Declare result"
      variant="contained"
      testId="declare-result"
      title="Declare result"
      confirmLabel={(r) => (r ? `Declare ${r}` : 'Declare')}
      successMessage="Result declared; settlement started"
      path="result"
      intro="Type the result twice. Declaring pays every winning bet of the day; a correction is possible only for a short time afterwards."
    />
  );
}

export function CorrectButton(props: ResultButtonProps) {
  // The new result must differ from this one: with "47" declared, typing "47" twice leaves the
  // confirmation off. If no declared result is known, this is empty and any two-digit pair passes
  // the comparison.
  const current = typeof props.exposure.result === 'string' ? props.exposure.result : '';
  return (
    <ResultButton
      {...props}
      label="Correct result"
      testId="correct-result"
      title="Correct the declared result"
      confirmLabel={(r) => (r ? `Correct to ${r}` : 'Correct')}
      acceptable={(r) => r !== current}
      reason="required"
      danger
      successMessage="Correction started"
      path="correction"
      intro={
        <>
          Declared result: <b>{current || '—'}</b>. The settlement is reversed and the day settled
          again with the new result; a winner whose balance no longer covers the reversal keeps the
          shortfall as a debt.
        </>
      }
    />
  );
}
