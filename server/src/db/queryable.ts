/*
 * What the rest of the backend sees of a database, whichever engine holds it. Kept apart from the
 * engines' adapters (database.ts) so the migration runner and the steps depend on the shape alone.
 */

/** Which engine a database runs on. */
export type Engine = 'sqlite' | 'postgres';

/** What a write came to: the rows it touched, and what its RETURNING clause gave back. */
export interface RunResult<T = Record<string, unknown>> {
  changes: number;
  rows: T[];
}

const preparedNames = new Map<string, string>();

/**
 * Marks a statement that runs very often: PostgreSQL keeps it prepared on each connection under
 * `name` (parsed and planned once, not each time it is sent). Returns the statement.
 */
export function preparedStatement(sql: string, name: string): string {
  preparedNames.set(sql, name);
  return sql;
}

/** The name a statement is kept prepared under, if it is one (see `preparedStatement`). */
export const preparedName = (sql: string): string | undefined => preparedNames.get(sql);

/**
 * Statements against one engine, written once for both: `?` marks a parameter (rewritten to $1, $2 …
 * for PostgreSQL), inserted ids come back through `RETURNING id`.
 */
export interface Queryable {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  run<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<RunResult<T>>;
  /** Several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

/** Statements inside one transaction; a savepoint rolls back alone when its function throws. */
export interface Transaction extends Queryable {
  savepoint<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Database extends Queryable {
  /**
   * Runs fn in one transaction, committed when fn resolves and rolled back when it throws; inside
   * fn every statement goes through its `tx` (on SQLite the database itself waits for fn). On
   * SQLite the write lock is taken up front (BEGIN IMMEDIATE), so transactions run one at a time;
   * on PostgreSQL each runs on its own pooled connection and rows are locked where they change.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
