import pg from 'pg';
import { postgresStore } from '../../src/db/store';
import { startCluster, type Cluster } from '../postgresCluster';

/** The database every test backend on PostgreSQL is copied from: migrated once per run. */
export const TEMPLATE_DATABASE = 'navori_template';

/**
 * Starts one throwaway PostgreSQL cluster for the whole run and migrates a template database in
 * it; each test backend then gets a copy of its own (see helpers.ts). The address reaches the
 * test workers through NAVORI_TEST_POSTGRES.
 */
export default async function setup(): Promise<void> {
  const cluster = await startCluster({ maxConnections: 600 });
  (globalThis as { navoriCluster?: Cluster }).navoriCluster = cluster;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.end();
  const base = cluster.url.replace(/\/postgres$/, '');
  const store = await postgresStore(`${base}/${TEMPLATE_DATABASE}`, {
    poolSize: 1,
  });
  await store.close();
  process.env.NAVORI_TEST_POSTGRES = base;
}
