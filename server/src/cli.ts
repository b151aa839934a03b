import { openDatabase } from './db/connection';
import { isFresh, seedDemo } from './cli/seed';
import { DomainError } from './domain/errors';
import { loadSettings } from './settings';
import { commands as identityCommands } from './cli/identity';
import { commands as contentCommands } from './cli/content';
import { commands as gamesCommands } from './cli/games';
import { commands as walletCommands } from './cli/wallet';
import { shownLines } from './cli/shown';
import { UsageError, type CliContext, type Command } from './cli/types';

export const commands: Record<string, Command> = {
  ...identityCommands,
  ...contentCommands,
  ...gamesCommands,
  ...walletCommands,
};

function help(): string {
  const lines = Object.entries(commands).map(([name, c]) => `  ${c.usage.padEnd(48)} ${c.summary}`);
  return ['Usage: npm run house -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

/** Runs one operator command; returns the exit code and what to print. */
export function runCli(argv: string[], ctx: CliContext): { code: number; out: string } {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return { code: name ? 0 : 2, out: help() };
  const command = commands[name];
  if (!command) return { code: 2, out: `Unknown command "${name}".\n\n${help()}` };
  // Each command escapes the players' texts it shows; the lines as a whole are escaped once more.
  try {
    return { code: 0, out: shownLines(command.run(ctx, args)) };
  } catch (err) {
    if (err instanceof UsageError) return { code: 2, out: shownLines(`${err.message}\nUsage: ${command.usage}`) };
    if (err instanceof DomainError) return { code: 1, out: shownLines(`Refused: ${err.message}`) };
    throw err;
  }
}

if (require.main === module) {
  const settings = loadSettings();
  const db = openDatabase(settings.databasePath);
  if (isFresh(db) && settings.seedDemo) seedDemo(db, settings);
  const { code, out } = runCli(process.argv.slice(2), { db, settings });
  (code === 0 ? console.log : console.error)(out);
  db.close();
  process.exit(code);
}
