import type { Migration } from '../migration';
import { PLACE_SLIP_FUNCTION } from '../../domain/betting';

/**
 * PostgreSQL's `place_slip`: a placement in one call (see domain/betting, where its SQL stands
 * beside the rules it states). SQLite places on its own thread and needs nothing. A later change
 * of the function ships as a migration of its own (CREATE OR REPLACE with the new text).
 */
export const placeFunctionSchema: Migration = {
  id: '014_place_function',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: PLACE_SLIP_FUNCTION,
};
