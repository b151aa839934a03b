import type { Migration } from '../migrations';

export const walletSchema: Migration = {
  id: '005_wallet',
  sql: ``,
};
