import type { Migration } from '../migration';
import { PLACE_SLIP_FUNCTION, PLACE_SLIPS_FUNCTION } from '../../domain/betting';

/**
 * PostgreSQL's `place_slip` keeps a keyed placement's key on its slip (see migration 016) rather
 * than a sealed reply beside it, so its arguments change (the reply gives way to the time after
 * which a slip's key still counts); and `place_slips` places many in one statement (see betting.ts).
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
