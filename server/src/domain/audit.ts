/*
 * Writes and reads back the trail of operator actions. An action's before and after values are
 * turned into JSON text on the way in and parsed again when a stored row is shaped for output.
 * Listing builds one filter and uses it for both the count and the page, so the two agree on what
 * matches. The writers and readers are step generators, so the caller runs them and supplies the
 * transaction.
 */
import { all, get, run, type Steps } from '../db/steps';
import { stamp } from './clock';

/** Who did an operator action: a console operator, or the command line ("cli", with the machine user). */
export interface Actor {
  operatorId: number | null;
  login: string;
  role: string;
  machineUser?: string;
  address?: string;
}

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
  reason?: string;
}

/**
 * Undefined becomes SQL NULL, while an explicit null becomes the text "null"; `parsed` turns both
 * back into null.
 */
const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/**
 * Appends one row to the audit trail, inside the transaction of the action it records, so the
 * row exists exactly when the action took effect. The table refuses updates and deletes.
 */
export function* auditSteps(actor: Actor, e: AuditEntry): Steps<void> {
  // Values follow the column list's order. Missing optional texts are stored as '', and a reason
  // is cut to 500 characters.
  yield* run(
    `INSERT INTO audit_log (operator_id, operator, role, machine_user, action, target, before_json, after_json, reason, address, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      actor.operatorId,
      actor.login,
      actor.role,
      actor.machineUser ?? '',
      e.action,
      e.target,
      json(e.before),
      json(e.after),
      (e.reason ?? '').slice(0, 500),
      actor.address ?? '',
      stamp(),
    ],
  );
}

export interface AuditRow {
  id: number;
  operator: string;
  role: string;
  machine_user: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  reason: string;
  address: string;
  created_at: string;
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  /** days YYYY-MM-DD, UTC stamps */
  from?: string;
  to?: string;
}

/**
 * Each condition is pushed together with its parameter, keeping placeholders and values in step.
 * Empty strings count as no filter.
 */
function where(f: AuditFilter): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (f.operator) (parts.push('operator = ?'), params.push(f.operator));
  if (f.action) (parts.push('action = ?'), params.push(f.action));
  if (f.target) (parts.push('target = ?'), params.push(f.target));
  if (f.from) (parts.push('created_at >= ?'), params.push(f.from));
  // The suffix makes the `to` day inclusive: with 2024-05-03, a stamp starting with that day still
  // sorts below the bound.
  if (f.to) (parts.push('created_at < ?'), params.push(`${f.to}\uffff`));
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

export function* listAuditSteps(f: AuditFilter, limit: number, offset: number, ascending = false): Steps<{ rows: AuditRow[]; total: number }> {
  const w = where(f);
  const total = Number((yield* get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${w.sql}`, w.params))?.n ?? 0);
  // Limit and offset come last in the parameters, after the filter's own.
  const rows = yield* all<AuditRow>(`SELECT * FROM audit_log ${w.sql} ORDER BY id ${ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`, [
    ...w.params,
    limit,
    offset,
  ]);
  return { rows, total };
}

const parsed = (s: string | null): unknown => {
  if (s === null) return null;
  try {
    return JSON.parse(s);
  } catch {
    // Text that isn't valid JSON is shown as stored, so one bad row can't fail a listing.
    return s;
  }
};

export function auditItem(r: AuditRow) {
  return {
    id: Number(r.id),
    operator: r.operator,
    role: r.role,
    machineUser: r.machine_user,
    action: r.action,
    target: r.target,
    before: parsed(r.before_json),
    after: parsed(r.after_json),
    reason: r.reason,
    address: r.address,
    at: r.created_at,
  };
}
