import type { Migration } from '../migrations';

export const contentSchema: Migration = {
  id: '003_content',
  sql: ``,
};
