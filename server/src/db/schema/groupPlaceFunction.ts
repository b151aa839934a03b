import type { Migration } from '../migration';

/** `place_slip` as 017 made it (020 makes it anew: see domain/betting). */
const PLACE_SLIP_FUNCTION = `
CREATE FUNCTION place_slip(
  p_token_hash text, p_account bigint, p_now_ms bigint, p_idle_ms bigint, p_max_age_ms bigint, p_touch_ms bigint,
  p_game bigint, p_game_name text, p_betting_open bigint, p_open_minutes bigint, p_close_minutes bigint,
  p_max_key text, p_max_default text, p_max_text text,
  p_date text, p_day integer, p_total bigint,
  p_txnid text, p_paytype text, p_remark text, p_ref text, p_created_at text,
  p_kind text, p_lines text, p_bets bigint, p_placed_at text,
  p_sides text[], p_numbers text[], p_stakes bigint[], p_counts bigint[],
  p_commission bigint, p_commission_txnid text, p_commission_paytype text, p_commission_remark text,
  p_key_lock bigint, p_key_hash text, p_key_digest text, p_key_since text, p_key_ttl_ms bigint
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
  IF p_key_hash IS NOT NULL THEN
    PERFORM pg_advisory_xact_lock(p_key_lock);
    PERFORM 1 FROM idempotent_requests WHERE account_id = p_account AND key_hash = p_key_hash AND p_now_ms - created_ms < p_key_ttl_ms;
    IF FOUND THEN
      RETURN 'key';
    END IF;
    PERFORM 1 FROM slips WHERE account_id = p_account AND key_hash = p_key_hash AND placed_at > p_key_since;
    IF FOUND THEN
      RETURN 'key';
    END IF;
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
  INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at, key_hash, request_digest)
    VALUES (p_account, p_game, p_date, p_kind, p_lines, p_bets, p_total, p_txnid, p_placed_at, p_key_hash, p_key_digest);
  INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
    SELECT p_game, p_date, v.side, v.number, pg_backend_pid() % 64, v.stake, v.bets
    FROM unnest(p_sides, p_numbers, p_stakes, p_counts) WITH ORDINALITY AS v(side, number, stake, bets, n)
    ORDER BY v.n
    ON CONFLICT (game_id, game_date, side, number, shard)
     DO UPDATE SET stake_paise = day_number_totals.stake_paise + excluded.stake_paise, bets = day_number_totals.bets + excluded.bets;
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
 * `place_slips` as 017 made it: many calls of `place_slip` in one statement, their arguments read
 * out of a JSON list each (a list per array argument), answering each call's status in the order
 * given, all in the statement's one transaction. Placements no longer call it (see
 * `placeSlipsSteps`, which sends the calls' arguments typed); migration 018 drops it.
 */
const PLACE_SLIPS_FUNCTION = `
CREATE OR REPLACE FUNCTION place_slips(p_calls jsonb) RETURNS text[] LANGUAGE plpgsql AS $fn$
DECLARE
  c jsonb;
  statuses text[] := '{}';
BEGIN
  FOR c IN SELECT e FROM jsonb_array_elements(p_calls) WITH ORDINALITY AS t(e, n) ORDER BY n LOOP
    statuses := statuses || place_slip((c->>0)::text, (c->>1)::bigint, (c->>2)::bigint, (c->>3)::bigint, (c->>4)::bigint, (c->>5)::bigint, (c->>6)::bigint, (c->>7)::text, (c->>8)::bigint, (c->>9)::bigint, (c->>10)::bigint, (c->>11)::text, (c->>12)::text, (c->>13)::text, (c->>14)::text, (c->>15)::integer, (c->>16)::bigint, (c->>17)::text, (c->>18)::text, (c->>19)::text, (c->>20)::text, (c->>21)::text, (c->>22)::text, (c->>23)::text, (c->>24)::bigint, (c->>25)::text, (SELECT COALESCE(array_agg(x ORDER BY n), '{}')::text[] FROM jsonb_array_elements_text(c->26) WITH ORDINALITY AS t(x, n)), (SELECT COALESCE(array_agg(x ORDER BY n), '{}')::text[] FROM jsonb_array_elements_text(c->27) WITH ORDINALITY AS t(x, n)), (SELECT COALESCE(array_agg(x ORDER BY n), '{}')::bigint[] FROM jsonb_array_elements_text(c->28) WITH ORDINALITY AS t(x, n)), (SELECT COALESCE(array_agg(x ORDER BY n), '{}')::bigint[] FROM jsonb_array_elements_text(c->29) WITH ORDINALITY AS t(x, n)), (c->>30)::bigint, (c->>31)::text, (c->>32)::text, (c->>33)::text, (c->>34)::bigint, (c->>35)::text, (c->>36)::text, (c->>37)::text, (c->>38)::bigint);
  END LOOP;
  RETURN statuses;
END
$fn$`;

/**
 * PostgreSQL's `place_slip` keeps a keyed placement's key on its slip (see migration 016) rather
 * than a sealed reply beside it, so its arguments change (the reply gives way to the time after
 * which a slip's key still counts); and `place_slips` (above) places many in one statement.
 */
export const groupPlaceFunctionSchema: Migration = {
  id: '017_slip_keyed_place_functions',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: `DROP FUNCTION IF EXISTS place_slip(
  text, bigint, bigint, bigint, bigint, bigint, bigint, text, bigint, bigint, bigint,
  text, text, text, text, integer, bigint, text, text, text, text, text,
  text, text, bigint, text, text[], text[], bigint[], bigint[], bigint, text, text, text,
  bigint, text, text, text, bigint);
${PLACE_SLIP_FUNCTION};
${PLACE_SLIPS_FUNCTION};`,
};
