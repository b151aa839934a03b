import { auditItem, listAuditSteps } from '../domain/audit';
import { addOperatorSteps, disableOperatorSteps, listOperatorsSteps, resetOperatorSteps, setupUrl } from '../domain/operators';
import { shown } from './shown';
import { UsageError, type CliContext, type Command } from './types';

const publicOrigin = ({ settings }: CliContext) => settings.services.publicOrigin || `http://${settings.host}:${settings.port}`;

function flag(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const v = args[at + 1];
  if (v === undefined || v.startsWith('--')) throw new UsageError(`Give a value after ${name}`);
  args.splice(at, 2);
  return v;
}

export const commands: Record<string, Command> = {
  'operator-add': {
    usage: 'operator-add <login> --role owner|cashier|content',
    summary: "add a console operator; prints the one-time setup address (valid 24 hours)",
    async run(ctx, argv) {
      const args = [...argv];
      const role = flag(args, '--role');
      if (!role) throw new UsageError('Give the role: --role owner|cashier|content');
      if (args.length !== 1) throw new UsageError('Give exactly one login');
      const s = await ctx.store.write(() => addOperatorSteps(args[0]!, role));
      return [
        `Operator ${s.operator.login} (${s.operator.role}) added.`,
        `Setup address (valid until ${s.expiresAt}, once): ${setupUrl(publicOrigin(ctx), s.token)}`,
      ].join('\n');
    },
  },
  'operator-disable': {
    usage: 'operator-disable <login>',
    summary: "disable a console operator and end its sessions",
    async run({ store }, args) {
      if (args.length !== 1) throw new UsageError('Give exactly one login');
      const o = await store.write(() => disableOperatorSteps(args[0]!.trim().toLowerCase()));
      return `Operator ${o.login} is disabled; its sessions ended.`;
    },
  },
  'operator-reset': {
    usage: 'operator-reset <login>',
    summary: "forget an operator's password and code; prints a new setup address",
    async run(ctx, args) {
      if (args.length !== 1) throw new UsageError('Give exactly one login');
      const s = await ctx.store.write(() => resetOperatorSteps(args[0]!.trim().toLowerCase()));
      return [`Operator ${s.operator.login} was reset; its sessions ended.`, `Setup address (valid until ${s.expiresAt}, once): ${setupUrl(publicOrigin(ctx), s.token)}`].join('\n');
    },
  },
  operators: {
    usage: 'operators',
    summary: 'list the console operators',
    async run({ store }, args) {
      if (args.length > 0) throw new UsageError('operators takes no arguments.');
      const rows = await store.read(listOperatorsSteps);
      if (rows.length === 0) return 'No operators.';
      return rows.map((o) => `#${o.id} ${o.login.padEnd(20)} ${o.role.padEnd(8)} ${o.status.padEnd(9)} last sign-in ${o.last_signin_at ?? 'never'}`).join('\n');
    },
  },
  audit: {
    usage: 'audit [--operator <login>] [--action <action>] [--target <target>] [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--limit N]',
    summary: 'print the audit trail of operator actions, newest first',
    async run({ store }, argv) {
      const args = [...argv];
      const f = { operator: flag(args, '--operator'), action: flag(args, '--action'), target: flag(args, '--target'), from: flag(args, '--from'), to: flag(args, '--to') };
      const limitText = flag(args, '--limit') ?? '100';
      if (args.length > 0) throw new UsageError(`Unexpected arguments: ${args.join(' ')}`);
      for (const d of [f.from, f.to]) if (d !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(d)) throw new UsageError(`A day is YYYY-MM-DD, got "${d}"`);
      const limit = Number(limitText);
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > 10000) throw new UsageError('--limit is 1 to 10000');
      const { rows, total } = await store.read(() => listAuditSteps(f, limit, 0));
      if (rows.length === 0) return 'No audit rows.';
      const lines = rows.map(auditItem).map(
        (a) =>
          `#${a.id} ${a.at} ${shown(a.operator)}${a.machineUser ? ` (${shown(a.machineUser)})` : ''} [${a.role}] ${shown(a.action)} ${shown(a.target)}` +
          `${a.before !== null ? ` before ${shown(JSON.stringify(a.before))}` : ''}${a.after !== null ? ` after ${shown(JSON.stringify(a.after))}` : ''}` +
          `${a.reason ? ` — ${shown(a.reason)}` : ''}${a.address ? ` from ${shown(a.address)}` : ''}`,
      );
      return [...lines, `${rows.length} of ${total} rows.`].join('\n');
    },
  },
};
