/** One step of the schema, applied once on each engine (see migrate.ts). */
export interface Migration {
  id: string;
  /** The SQLite form; PostgreSQL takes it through `postgresDialect` unless `postgres` is given. */
  sql: string;
  /** The PostgreSQL form, where the SQLite one does not translate word for word. */
  postgres?: string;
}
