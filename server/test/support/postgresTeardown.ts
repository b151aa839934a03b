/*
 * Stops the PostgreSQL cluster kept on globalThis, if there is one.
 */
import type { Cluster } from '../postgresCluster';

export default async function teardown(): Promise<void> {
  (globalThis as { navoriCluster?: Cluster }).navoriCluster?.stop();
}
