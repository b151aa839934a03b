import type { Store } from '../db/store';
import type { Settings } from '../settings';

export interface CliContext {
  /** The database, either engine: commands hand it steps (see db/steps). */
  store: Store;
  settings: Settings;
}

export interface Command {
  usage: string;
  summary: string;
  /**
   * Returns what it did, in one or more lines (or a promise of them, for a command that calls
   * out). Throws DomainError/UsageError to refuse; a CommandFailure says what went wrong after
   * part of the work was done.
   */
  run(ctx: CliContext, args: string[]): string | Promise<string>;
}

export class UsageError extends Error {}

/** The command did its work only in part: `message` says what was done and what failed. */
export class CommandFailure extends Error {}
