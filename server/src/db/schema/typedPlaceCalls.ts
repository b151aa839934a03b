import type { Migration } from '../migration';

/**
 * Placements that go to PostgreSQL together now call `place_slip` once each inside one prepared
 * statement, their arguments typed (see `placeSlipsSteps`), so 017's `place_slips`, which read
 * them out of JSON, goes.
 */
export const typedPlaceCallsSchema: Migration = {
  id: '018_typed_place_calls',
  sql: '-- PostgreSQL only\nSELECT 1;',
  postgres: 'DROP FUNCTION IF EXISTS place_slips(jsonb);',
};
