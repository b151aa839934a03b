// Operator sign-in for react-admin: login + password + the 6-digit code; the session is an
// HttpOnly cookie the console never sees, and the reply's CSRF token goes with every change.
import type { AuthProvider } from 'react-admin';
import { request, setCsrfToken } from './api/http';
import { allowed, type Role } from './api/roles';

export interface Operator {
  id: number | string;
  login: string;
  role: Role;
  addMoneyLimitPaise?: number | null;
}

interface SessionReply {
  operator?: Partial<Operator> | null;
  csrfToken?: string | null;
}

let current: Operator | null = null;
let pending: Promise<Operator | null> | null = null;

function accept(reply: SessionReply | undefined): Operator | null {
  const op = reply?.operator;
  if (!op || typeof op.login !== 'string' || typeof op.role !== 'string') {
    current = null;
    setCsrfToken(null);
    return null;
  }
  current = {
    id: op.id ?? op.login,
    login: op.login,
    role: op.role as Role,
    addMoneyLimitPaise: typeof op.addMoneyLimitPaise === 'number' ? op.addMoneyLimitPaise : null,
  };
  setCsrfToken(typeof reply?.csrfToken === 'string' ? reply.csrfToken : null);
  return current;
}

/** The signed-in operator, asked of the server once per page load (the cookie may still hold). */
export function loadSession(): Promise<Operator | null> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    pending = request<SessionReply>('/session')
      .then(accept)
      .catch(() => accept(undefined))
      .finally(() => {
        pending = null;
      });
  }
  return pending;
}

export const currentOperator = (): Operator | null => current;

export const authProvider: AuthProvider = {
  async login(params: { login?: string; password?: string; code?: string }) {
    const reply = await request<SessionReply>('/session', {
      method: 'POST',
      body: { login: params.login ?? '', password: params.password ?? '', code: params.code ?? '' },
    });
    if (!accept(reply)) throw new Error('The server did not start a session.');
  },
  async logout() {
    if (current) {
      await request('/session', { method: 'DELETE' }).catch(() => undefined);
    }
    accept(undefined);
  },
  async checkAuth() {
    if (!(await loadSession())) throw new Error('Please sign in.');
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      accept(undefined);
      throw new Error('Your session has ended. Please sign in again.');
    }
    // 403 is a refusal of one action, not the end of the session.
  },
  async getIdentity() {
    const op = await loadSession();
    if (!op) throw new Error('Please sign in.');
    return { id: op.id, fullName: `${op.login} (${op.role})` };
  },
  async getPermissions() {
    return (await loadSession())?.role ?? null;
  },
  async canAccess({ action, resource }) {
    const op = await loadSession();
    return allowed(op?.role, resource, action);
  },
};
