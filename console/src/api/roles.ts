// What each operator role may do, as the console shows it. The server checks every request on
// its own; this table only hides what would be refused.
export type Role = 'owner' | 'cashier' | 'content';

export const ROLES: readonly Role[] = ['owner', 'cashier', 'content'];

/** resource → action → roles allowed. An action not listed falls back to the resource's "list". */
const RIGHTS: Record<string, Partial<Record<string, readonly Role[]>>> = {
  dashboard: { list: [] },
  games: {
    list: ['owner'],
    show: ['owner'],
    edit: ['owner'],
    betting: ['owner'],
    declare: ['owner'],
    correct: ['owner'],
  },
  deposits: {
    list: ['owner', 'cashier'],
    show: ['owner', 'cashier'],
    decide: ['owner', 'cashier'],
  },
  withdrawals: {
    list: ['owner', 'cashier'],
    show: ['owner', 'cashier'],
    decide: ['owner', 'cashier'],
    export: ['owner', 'cashier'],
  },
  players: {
    list: ['owner', 'cashier'],
    show: ['owner', 'cashier'],
    'add-money': ['owner', 'cashier'],
    'end-sessions': ['owner'],
    freeze: ['owner'],
    unfreeze: ['owner'],
    'clear-lockout': ['owner'],
  },
  content: { list: ['owner', 'content'] },
  publishing: { list: ['owner', 'content'] },
  settings: { list: ['owner'], edit: ['owner'] },
  audit: { list: ['owner'] },
  operators: { list: ['owner'], create: ['owner'], disable: ['owner'], reset: ['owner'] },
};

export function allowed(role: string | undefined, resource: string, action: string): boolean {
  if (role !== 'owner' && role !== 'cashier' && role !== 'content') return false;
  if (role === 'owner') return true;
  const base = resource.split('/')[0] ?? resource;
  const rights = RIGHTS[base];
  if (!rights) return false;
  const roles = rights[action] ?? rights.list ?? [];
  return roles.includes(role);
}
