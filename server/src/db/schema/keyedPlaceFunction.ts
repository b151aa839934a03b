import type { Migration } from '../migration';
import { PLACE_SLIP_FUNCTION } from '../../domain/betting';

/**
 * PostgreSQL's `place_slip` with the request's idempotency key: a keyed placement (the app sends
 * a key with every bet) also takes the one call. Its arguments grew, so the function of 014 goes
 * first (a CREATE OR REPLACE with other arguments would stand beside it, not replace it).
 */
export const keyedPlaceFunctionSchema: Migration = {
  id: '015_keyed_place_function',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: `DROP FUNCTION IF EXISTS place_slip(
  text, bigint, bigint, bigint, bigint, bigint, bigint, text, bigint, bigint, bigint,
  text, text, text, text, integer, bigint, text, text, text, text, text,
  text, text, bigint, text, text[], text[], bigint[], bigint[], bigint, text, text, text);
${PLACE_SLIP_FUNCTION};`,
};
