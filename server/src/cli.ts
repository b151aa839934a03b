import { openStore } from './db/store';
import { seedDemoIfFresh } from './cli/seed';
import { DomainError } from './domain/errors';
import { loadSettings } from './settings';
import { commands as identityCommands } from './cli/identity';
import { commands as contentCommands } from './cli/content';
import { commands as gamesCommands } from './cli/games';
import { commands as walletCommands } from './cli/wallet';
import { commands as servicesCommands } from './cli/services';
import { commands as operatorCommands } from './cli/operators';
import { auditSteps } from './domain/audit';
import { machineUser } from './domain/operators';
import { shownLines } from './cli/shown';
import { CommandFailure, UsageError, type CliContext, type Command } from './cli/types';

export const commands: Record<string, Command> = {
  ...identityCommands,
  ...contentCommands,
  ...gamesCommands,
  ...walletCommands,
  ...servicesCommands,
  ...operatorCommands,
};

/** Commands that only show what is there; every other command that succeeds is an audited action. */
const SHOWS_ONLY = new Set(['games', 'withdrawals', 'deposits', 'banners', 'outbox', 'operators', 'audit']);
const showsOnly = (name: string, args: string[]) => SHOWS_ONLY.has(name) || (args.length === 0 && ['wallet-setting', 'contact', 'notice'].includes(name));

/** One audit row for a command line action: operator "cli" with the machine user, the command and its arguments. */
/** Commands whose domain action writes its own audit row (with its values before and after). */
const AUDITS_ITSELF = new Set(['correct-result']);

async function auditCli(ctx: CliContext, name: string, args: string[]): Promise<void> {
  if (showsOnly(name, args) || AUDITS_ITSELF.has(name)) return;
  await ctx.store.write(() =>
    auditSteps(
      { operatorId: null, login: 'cli', role: 'cli', machineUser: machineUser(), address: 'local' },
      { action: `cli.${name}`, target: args[0] ?? '', after: { args } },
    ),
  );
}

function help(): string {
  const lines = Object.entries(commands).map(([name, c]) => `  ${c.usage.padEnd(48)} ${c.summary}`);
  return ['Usage: npm run house -- <command> [arguments]', '', 'Commands:', ...lines].join('\n');
}

type CliResult = { code: number; out: string };

function refusal(command: Command, err: unknown): CliResult {
  if (err instanceof UsageError) return { code: 2, out: shownLines(`${err.message}\nUsage: ${command.usage}`) };
  if (err instanceof DomainError) return { code: 1, out: shownLines(`Refused: ${err.message}`) };
  if (err instanceof CommandFailure) return { code: 1, out: shownLines(err.message) };
  throw err;
}

/** Runs one operator command: the exit code and what to print, or a promise of them. */
function dispatch(argv: string[], ctx: CliContext): CliResult | Promise<CliResult> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return { code: name ? 0 : 2, out: help() };
  const command = commands[name];
  if (!command) return { code: 2, out: `Unknown command "${name}".\n\n${help()}` };
  // Each command escapes the players' texts it shows; the lines as a whole are escaped once more.
  try {
    const out = command.run(ctx, args);
    return Promise.resolve(out).then(
      async (text) => {
        await auditCli(ctx, name, args);
        return { code: 0, out: shownLines(text) };
      },
      (err: unknown) => refusal(command, err),
    );
  } catch (err) {
    return refusal(command, err);
  }
}

/** Runs one operator command that completes at once; returns the exit code and what to print. */
export function runCli(argv: string[], ctx: CliContext): CliResult {
  const result = dispatch(argv, ctx);
  if (result instanceof Promise) throw new Error(`"${argv[0]}" calls out and completes later: use runCliAsync`);
  return result;
}

/** Runs any operator command, also one that calls out (push); resolves with the exit code and what to print. */
export async function runCliAsync(argv: string[], ctx: CliContext): Promise<CliResult> {
  return dispatch(argv, ctx);
}

/** The operator's command line: opens the database the settings name (either engine), runs one command. */
async function main(argv: string[]): Promise<number> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    if (settings.seedDemo) await seedDemoIfFresh(store, settings);
    const { code, out } = await runCliAsync(argv, { store, settings });
    (code === 0 ? console.log : console.error)(out);
    return code;
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
