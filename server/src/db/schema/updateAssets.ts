import type { Migration } from '../migration';

/**
 * The place of each asset in its update's manifest, as the export listed it (the launch bundle
 * first). Assets stored before this keep the order they were written in.
 */
export const updateAssetOrderSchema: Migration = {
  id: '008_update_asset_order',
  sql: `
ALTER TABLE app_update_assets ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
UPDATE app_update_assets SET position = rowid;
`,
  postgres: `
ALTER TABLE app_update_assets ADD COLUMN position BIGINT NOT NULL DEFAULT 0;
`,
};
