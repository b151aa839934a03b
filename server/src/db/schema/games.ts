import type { Migration } from '../migrations';

export const gamesSchema: Migration = {
  id: '004_games',
  sql: ``,
};
