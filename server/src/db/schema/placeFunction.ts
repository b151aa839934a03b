/*
 * Builds the PostgreSQL function that takes a bet from session check to paid slip inside the
 * caller's transaction. The checks come first and each refusal returns a status word before money
 * moves, though a refused call may already have refreshed the session's `used_ms`. The shared
 * advisory lock on game and day is taken before `results` is read and is held until the
 * transaction ends. After that the wallet debit, ledger row, slip, day totals and referrer's
 * commission follow, each relying on values from the steps before. A missing referrer raises
 * instead of returning, because by then the debit has to be undone.
 */
import type { Migration } from '../migration';
import { ADD_TO_TOTALS, POSTGRES_SHARD } from '../../domain/dayTotals';

/**
 * PostgreSQL's `place_slip`: a placement in one call (see domain/betting, where its SQL stands
 * beside the rules it states). SQLite places on its own thread and needs nothing. A later change
 * of the function ships as a migration of its own (CREATE OR REPLACE with the new text), and this
 * text stays as it shipped.
 */
const PLACE_SLIP_014 = `
CREATE OR REPLACE FUNCTION place_slip(
  p_token_hash text, p_account bigint, p_now_ms bigint, p_idle_ms bigint, p_max_age_ms bigint, p_touch_ms bigint,
  p_game bigint, p_game_name text, p_betting_open bigint, p_open_minutes bigint, p_close_minutes bigint,
  p_max_key text, p_max_default text, p_max_text text,
  p_date text, p_day integer, p_total bigint,
  p_txnid text, p_paytype text, p_remark text, p_ref text, p_created_at text,
  p_kind text, p_lines text, p_bets bigint, p_placed_at text,
  p_sides text[], p_numbers text[], p_stakes bigint[], p_counts bigint[],
  p_commission bigint, p_commission_txnid text, p_commission_paytype text, p_commission_remark text
) RETURNS text LANGUAGE plpgsql AS $fn$
DECLARE
  s record;
  bal bigint;
  referrer bigint;
  commission_bal bigint;
BEGIN
  SELECT account_id, started_ms, used_ms INTO s FROM sessions WHERE token_hash = p_token_hash AND revoked = 0;
  IF NOT FOUND OR p_now_ms - s.used_ms >= p_idle_ms OR p_now_ms - s.started_ms >= p_max_age_ms THEN
    RETURN 'session';
  END IF;
  IF p_now_ms - s.used_ms >= p_touch_ms THEN
    UPDATE sessions SET used_ms = p_now_ms WHERE token_hash = p_token_hash AND used_ms < p_now_ms;
  END IF;
  IF s.account_id <> p_account THEN
    RETURN 'profile';
  END IF;
  PERFORM 1 FROM games WHERE id = p_game AND name = p_game_name AND betting_open = p_betting_open
    AND open_minutes = p_open_minutes AND close_minutes = p_close_minutes;
  IF NOT FOUND THEN
    RETURN 'game';
  END IF;
  IF COALESCE((SELECT value FROM settings WHERE key = p_max_key), p_max_default) <> p_max_text THEN
    RETURN 'maximum';
  END IF;
  PERFORM pg_advisory_xact_lock_shared(p_game::integer, p_day);
  PERFORM 1 FROM results WHERE game_id = p_game AND result_date = p_date;
  IF FOUND THEN
    RETURN 'declared';
  END IF;
  UPDATE accounts SET wallet_paise = wallet_paise - p_total WHERE id = p_account AND wallet_paise >= p_total
    RETURNING wallet_paise, referrer_id INTO bal, referrer;
  IF NOT FOUND THEN
    RETURN 'balance';
  END IF;
  INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
    VALUES (p_txnid, p_account, 'wallet', -p_total, bal, p_paytype, p_remark, p_ref, p_created_at);
  INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at)
    VALUES (p_account, p_game, p_date, p_kind, p_lines, p_bets, p_total, p_txnid, p_placed_at);
  INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
    SELECT p_game, p_date, v.side, v.number, ${POSTGRES_SHARD}, v.stake, v.bets
    FROM unnest(p_sides, p_numbers, p_stakes, p_counts) WITH ORDINALITY AS v(side, number, stake, bets, n)
    ORDER BY v.n
    ${ADD_TO_TOTALS};
  IF referrer IS NOT NULL AND referrer <> p_account AND p_commission > 0 THEN
    UPDATE accounts SET commission_paise = commission_paise + p_commission WHERE id = referrer
      RETURNING commission_paise INTO commission_bal;
    IF NOT FOUND THEN
      -- postSteps refuses the whole placement (404): undo it and let the steps say so.
      RAISE EXCEPTION 'referrer % not found', referrer USING ERRCODE = 'NV001';
    END IF;
    INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at)
      VALUES (p_commission_txnid, referrer, 'commission', p_commission, commission_bal, p_commission_paytype, p_commission_remark, p_txnid, p_created_at);
  END IF;
  RETURN CASE WHEN commission_bal IS NULL THEN 'ok' ELSE 'ok, commission' END;
END
$fn$`;

/**
 * On SQLite the step is a harmless SELECT, so both engines go through the same list of ids. The
 * parameter types must stay as they are: 015 drops this function by its exact list of 34 types,
 * and with any other list its DROP IF EXISTS would match nothing and leave a second `place_slip`
 * beside the new one. The debit tests and lowers the balance in a single UPDATE, so two concurrent
 * bets cannot both spend the same money. With 5000 paise in the wallet and a total of 2000, the
 * ledger gets -2000 with `balance_after` 3000; a total of 6000 matches no row and returns
 * 'balance'.
 */
export const placeFunctionSchema: Migration = {
  id: '014_place_function',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: PLACE_SLIP_014,
};
