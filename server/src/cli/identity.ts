import { findAccountByMobileSteps } from '../domain/accounts';
import { notFound } from '../domain/errors';
import { revokeSessionsSteps } from '../domain/sessions';
import { readOutboxSteps } from '../sms/outbox';
import { shown } from './shown';
import { UsageError, type Command } from './types';

export const commands: Record<string, Command> = {
  outbox: {
    usage: 'outbox [count] [--mobile <number>]',
    summary: 'show the sandbox SMS outbox, newest first (default 20)',
    async run({ store }, args) {
      let limit = 20;
      let mobile: string | undefined;
      for (let i = 0; i < args.length; i += 1) {
        const arg = args[i] ?? '';
        if (arg === '--mobile') {
          mobile = args[++i];
          if (!mobile || !/^\d{6,15}$/.test(mobile)) throw new UsageError('--mobile needs a number of digits');
        } else if (/^\d{1,4}$/.test(arg) && Number(arg) > 0) {
          limit = Number(arg);
        } else {
          throw new UsageError(`"${arg}" is not a count (1-9999) or --mobile <number>`);
        }
      }
      const rows = await store.read(() => readOutboxSteps({ limit, mobile }));
      if (rows.length === 0) return mobile ? `The outbox holds no message for ${mobile}.` : 'The outbox is empty.';
      return rows.map((r) => `${r.created_at}  ${shown(r.mobile)}  ${shown(r.message)}`).join('\n');
    },
  },
  'revoke-sessions': {
    usage: 'revoke-sessions <mobile>',
    summary: "sign a player out everywhere (ends all the account's sessions)",
    async run({ store }, args) {
      const [mobile, ...rest] = args;
      if (!mobile || rest.length > 0) throw new UsageError('Give exactly one mobile number');
      const outcome = await store.write(function* () {
        const account = yield* findAccountByMobileSteps(mobile);
        if (!account) return null;
        return { id: account.id, mobile: account.mobile, ended: yield* revokeSessionsSteps(account.id) };
      });
      if (!outcome) throw notFound(`No player has the mobile number ${mobile}`);
      const { id, ended } = outcome;
      return `Ended ${ended} session${ended === 1 ? '' : 's'} of player ${id} (${outcome.mobile}).`;
    },
  },
};
