import type { Migration } from '../migration';
import { PLACE_SLIP_FUNCTION } from '../../domain/betting';

/**
 * PostgreSQL's `place_slip` no longer adds its placement to the day's totals: the statement that
 * calls it for the placements of a group adds them, summed, once all its calls have run (see
 * `placeSlipsSteps`), so its four array arguments go. A server still sending 017's calls finds no
 * function of that form; its statement fails, writes nothing, and its placements go through the steps.
 */
export const groupedDayTotalsSchema: Migration = {
  id: '020_grouped_day_totals',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: `DROP FUNCTION IF EXISTS place_slip(
  text, bigint, bigint, bigint, bigint, bigint, bigint, text, bigint, bigint, bigint,
  text, text, text, text, integer, bigint, text, text, text, text, text,
  text, text, bigint, text, text[], text[], bigint[], bigint[], bigint, text, text, text,
  bigint, text, text, text, bigint);
${PLACE_SLIP_FUNCTION};`,
};
