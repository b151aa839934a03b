import type { Migration } from '../migrations';

export const identitySchema: Migration = {
  id: '002_identity',
  sql: ``,
};
