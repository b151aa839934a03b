import type { Migration } from '../migration';

/**
 * Why an order that had been marked failed (expired unconfirmed, or given up by the app) was
 * credited after all: the provider's signed notice that it was paid, or the operator's reason.
 * Empty for an order credited in time.
 */
export const lateDepositsSchema: Migration = {
  id: '009_late_deposits',
  sql: `
ALTER TABLE payment_orders ADD COLUMN late_reason TEXT NOT NULL DEFAULT '';
`,
};
