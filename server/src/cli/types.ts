import type { Db } from '../db/connection';
import type { Settings } from '../settings';

export interface CliContext {
  db: Db;
  settings: Settings;
}

export interface Command {
  usage: string;
  summary: string;
  /** Returns what it did, in one or more lines. Throws DomainError/UsageError to refuse. */
  run(ctx: CliContext, args: string[]): string;
}

export class UsageError extends Error {}
