import { findAccountByMobile } from '../domain/accounts';
import { notFound } from '../domain/errors';
import { revokeSessions } from '../domain/sessions';
import { readOutbox } from '../sms/outbox';
import { shown } from './shown';
import { UsageError, type Command } from './types';

export const commands: Record<string, Command> = {
  outbox: {
    usage: 'outbox [count] [--mobile <number>]',
    summary: 'show the sandbox SMS outbox, newest first (default 20)',
    run({ db }, args) {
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
      const rows = readOutbox(db, { limit, mobile });
      if (rows.length === 0) return mobile ? `The outbox holds no message for ${mobile}.` : 'The outbox is empty.';
      return rows.map((r) => `${r.created_at}  ${shown(r.mobile)}  ${shown(r.message)}`).join('\n');
    },
  },
  'revoke-sessions': {
    usage: 'revoke-sessions <mobile>',
    summary: "sign a player out everywhere (ends all the account's sessions)",
    run({ db }, args) {
      const [mobile, ...rest] = args;
      if (!mobile || rest.length > 0) throw new UsageError('Give exactly one mobile number');
      const account = findAccountByMobile(db, mobile);
      if (!account) throw notFound(`No player has the mobile number ${mobile}`);
      const ended = revokeSessions(db, account.id);
      return `Ended ${ended} session${ended === 1 ? '' : 's'} of player ${account.id} (${account.mobile}).`;
    },
  },
};
