import { getAccountSteps } from '../domain/accounts';
import { IMAGE_NAME } from '../domain/content';
import { creditOrderSteps, listOrdersSteps, rejectOrderSteps, statusName } from '../domain/deposits';
import { CREDIT_PAYTYPE, postSteps } from '../domain/ledger';
import { paiseToText, rupeesToPaise } from '../domain/money';
import { setSettingSteps } from '../domain/settingsStore';
import {
  resolveAccountSteps,
  setLimitSteps,
  walletSettingSteps,
  WalletSettings,
  type LimitName,
  type WalletSettingName,
} from '../domain/wallet';
import { addMoneySteps } from '../domain/operatorActions';
import { approveWithdrawalSteps, listWithdrawalsSteps, rejectWithdrawalSteps } from '../domain/withdrawals';
import { shown } from './shown';
import { UsageError, type Command } from './types';

function pendingFlag(args: string[], usage: string): boolean {
  if (args.length === 0) return false;
  if (args.length === 1 && args[0] === 'pending') return true;
  throw new UsageError(`Unexpected arguments: ${args.join(' ')} (${usage})`);
}

function one(args: string[], what: string): string {
  const [value] = args;
  if (!value || value.trim() === '') throw new UsageError(`Missing ${what}`);
  return value;
}

const WITHDRAW_STATUS: Record<string, string> = { '1': 'pending', '2': 'approved', '3': 'rejected' };

const LIMITS = ['depositMinimum', 'depositMaximum', 'withdrawMinimum'] as const;

/** Checks an operator's value for a wallet setting before it is kept. */
function checkedSetting(name: WalletSettingName, value: string): string {
  if (name === 'withdrawAmounts' && !/^\d{1,9}(\s*,\s*\d{1,9})*$/.test(value)) {
    throw new UsageError('Quick amounts are whole rupees separated by commas, e.g. 500,1000,2000');
  }
  if (name === 'payeeUpiId' && !/^[A-Za-z0-9._-]{2,64}@[A-Za-z0-9.-]{2,64}$/.test(value)) {
    throw new UsageError('The payee must be a UPI address like name@bank');
  }
  if (name.endsWith('Image') && !IMAGE_NAME.test(value)) throw new UsageError('An image is a plain picture file name (.png, .jpg, .webp, .gif)');
  if (value.length > 300) throw new UsageError('The value is longer than 300 characters');
  return value;
}

export const commands: Record<string, Command> = {
  'wallet-setting': {
    usage: 'wallet-setting [<name> <value…>]',
    summary: 'show the wallet settings (limits, quick amounts, payee, notes), or set one',
    async run({ store }, args) {
      const names = Object.keys(WalletSettings) as WalletSettingName[];
      if (args.length === 0) {
        const values = await store.read(function* () {
          const shownValues: string[] = [];
          for (const n of names) shownValues.push(`${n.padEnd(18)} ${yield* walletSettingSteps(n)}`);
          return shownValues;
        });
        return values.join('\n');
      }
      const [name, ...rest] = args;
      if (!names.includes(name as WalletSettingName)) throw new UsageError(`Unknown setting "${name}"; one of: ${names.join(', ')}`);
      const value = rest.join(' ').trim();
      if (value === '') throw new UsageError(`Give a value for ${name}`);
      const n = name as WalletSettingName;
      const isLimit = (LIMITS as readonly string[]).includes(n);
      const checked = isLimit ? value : checkedSetting(n, value);
      const now = await store.write(function* () {
        if (isLimit) yield* setLimitSteps(n as LimitName, checked);
        else yield* setSettingSteps(WalletSettings[n].key, checked);
        return yield* walletSettingSteps(n);
      });
      return `${n} is now ${now}`;
    },
  },

  'add-money': {
    usage: 'add-money <profile id or mobile> <rupees> [remark]',
    summary: 'credit a player\'s wallet ("Admin Add Money")',
    async run({ store }, args) {
      const [who, rupees, ...rest] = args;
      if (!who || !rupees) throw new UsageError('Missing profile id/mobile or amount');
      const amountPaise = rupeesToPaise(rupees, 'Amount');
      const remark = rest.join(' ').trim() || 'Added by operator';
      if (remark.length > 200) throw new UsageError('Remark is longer than 200 characters');
      const { posted, account: a } = await store.write(function* () {
        return yield* addMoneySteps(yield* resolveAccountSteps(who), amountPaise, remark);
      });
      return `Added Rs ${paiseToText(amountPaise)} to #${a.id} ${shown(a.name)} (${shown(a.mobile)}); wallet now Rs ${paiseToText(posted.balanceAfter)} [${posted.txnid}]`;
    },
  },

  withdrawals: {
    usage: 'withdrawals [pending]',
    summary: 'list withdrawal requests (only the pending ones with "pending")',
    async run({ store }, args) {
      const pending = pendingFlag(args, 'withdrawals [pending]');
      const rows = await store.read(() => listWithdrawalsSteps(pending));
      if (rows.length === 0) return pending ? 'No pending withdrawals.' : 'No withdrawals.';
      return rows
        .map((w) => {
          const to =
            w.paymenttype === 'bank'
              ? `bank ${shown(w.bankname)} A/C ${shown(w.bankaccountnumber)} IFSC ${shown(w.ifsccode)} (${shown(w.accountholdername)})`
              : `${shown(w.withdrawpoints ?? 'UPI')} ${shown(w.upinumber)}`;
          return `#${w.id} ${w.txnid} ${WITHDRAW_STATUS[w.status]} Rs ${paiseToText(w.amount_paise)} for #${w.account_id} ${shown(w.name)} (${shown(w.mobile)}) to ${to}, phone ${shown(w.phonenumber)}, ${w.created_at}${w.reason ? ` — ${shown(w.reason)}` : ''}`;
        })
        .join('\n');
    },
  },

  'approve-withdrawal': {
    usage: 'approve-withdrawal <id or txnid>',
    summary: 'mark a pending withdrawal as paid out',
    async run({ store }, args) {
      const id = one(args, 'withdrawal id');
      const w = await store.write(() => approveWithdrawalSteps(id));
      return `Approved withdrawal #${w.id} ${w.txnid}: Rs ${paiseToText(w.amount_paise)} paid out to #${w.account_id}`;
    },
  },

  'reject-withdrawal': {
    usage: 'reject-withdrawal <id or txnid> [reason]',
    summary: 'reject a pending withdrawal and refund its amount',
    async run({ store }, args) {
      const id = one(args, 'withdrawal id');
      const reason = args.slice(1).join(' ').trim();
      if (reason.length > 200) throw new UsageError('Reason is longer than 200 characters');
      const w = await store.write(() => rejectWithdrawalSteps(id, reason));
      return `Rejected withdrawal #${w.id} ${w.txnid}: Rs ${paiseToText(w.amount_paise)} refunded to #${w.account_id}; wallet now Rs ${paiseToText(w.balanceAfter)}`;
    },
  },

  deposits: {
    usage: 'deposits [pending]',
    summary: 'list payment orders (only the pending ones with "pending")',
    async run({ store }, args) {
      const pending = pendingFlag(args, 'deposits [pending]');
      const rows = await store.read(() => listOrdersSteps(pending));
      if (rows.length === 0) return pending ? 'No pending deposits.' : 'No deposits.';
      return rows
        .map(
          (o) =>
            `${o.txnid} ${statusName(o.status)} Rs ${paiseToText(o.amount_paise)} for #${o.account_id} ${shown(o.name)} (${shown(o.mobile)}), ${o.created_at}` +
            `, confirmed by the app ${o.confirmations} time(s)${o.note ? ` — ${shown(o.note)}` : ''}`,
        )
        .join('\n');
    },
  },

  'confirm-deposit': {
    usage: 'confirm-deposit <order txnid>',
    summary: 'credit a pending payment order to its player (once)',
    async run({ store }, args) {
      const txnid = one(args, 'order txnid').trim();
      const { order, ledgerTxnid, balanceAfter } = await store.write(() => creditOrderSteps(txnid, 'confirmed by operator'));
      return `Credited order ${order.txnid}: Rs ${paiseToText(order.amount_paise)} to #${order.account_id}; wallet now Rs ${paiseToText(balanceAfter)} [${ledgerTxnid}]`;
    },
  },

  'reject-deposit': {
    usage: 'reject-deposit <order txnid> [reason]',
    summary: 'mark a pending payment order as rejected (no money moves)',
    async run({ store }, args) {
      const txnid = one(args, 'order txnid').trim();
      const reason = args.slice(1).join(' ').trim();
      if (reason.length > 200) throw new UsageError('Reason is longer than 200 characters');
      const o = await store.write(() => rejectOrderSteps(txnid, reason));
      return `Rejected order ${o.txnid} of Rs ${paiseToText(o.amount_paise)} for #${o.account_id}`;
    },
  },
};
