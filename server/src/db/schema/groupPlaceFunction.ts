import type { Migration } from '../migration';
import { PLACE_SLIP_FUNCTION } from '../../domain/betting';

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
