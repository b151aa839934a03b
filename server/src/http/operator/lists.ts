import { z } from 'zod';
import { badRequest } from '../../domain/errors';

/** A list's page and order, read from `?page=&perPage=&sort=&order=` against the columns a list may sort by. */
export interface Page {
  limit: number;
  offset: number;
  orderBy: string;
}

const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  perPage: z.coerce.number().int().min(1).max(500).default(25),
  sort: z.string().max(40).optional(),
  order: z.enum(['ASC', 'DESC', 'asc', 'desc']).optional(),
});

export function pageOf(query: unknown, sortable: Record<string, string>, fallback: { sort: string; order: 'ASC' | 'DESC' }): Page {
  const r = pageQuery.safeParse(query ?? {});
  if (!r.success) {
    const i = r.error.issues[0];
    throw badRequest(`${i?.path.join('.') ?? 'query'}: ${i?.message ?? 'invalid'}`);
  }
  const q = r.data;
  const sort = q.sort ?? fallback.sort;
  const column = sortable[sort];
  if (!column) throw badRequest(`sort: one of ${Object.keys(sortable).join(', ')}`);
  const order = (q.order ?? fallback.order).toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
  // The column comes from the list's own table above, never from the request.
  return { limit: q.perPage, offset: (q.page - 1) * q.perPage, orderBy: `${column} ${order}, id ${order}` };
}

/** Reads the list filters a query may carry; unknown ones are ignored, bad ones refused. */
export function filters<S extends z.ZodRawShape>(shape: S, query: unknown): z.infer<z.ZodObject<S>> {
  const r = z.object(shape).safeParse(query ?? {});
  if (!r.success) {
    const i = r.error.issues[0];
    throw badRequest(`${i?.path.join('.') ?? 'query'}: ${i?.message ?? 'invalid'}`);
  }
  return r.data;
}

export const dayParam = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day YYYY-MM-DD');
export const idParam = z.coerce.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
export const reasonField = z.string().trim().min(1, 'a reason is required').max(200);

export function idOf(params: unknown, name = 'id'): number {
  const r = idParam.safeParse((params as Record<string, unknown>)?.[name]);
  if (!r.success) throw badRequest(`${name} must be a numeric id`);
  return r.data;
}

export function dayOf(params: unknown): string {
  const d = (params as Record<string, unknown>)?.day;
  const r = dayParam.safeParse(d);
  if (!r.success || new Date(`${r.data}T00:00:00Z`).toISOString().slice(0, 10) !== r.data) throw badRequest('day must be a day YYYY-MM-DD');
  return r.data;
}

/** The UTC instant an India day starts at, as stored stamps are written. */
export function indiaDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00+05:30`)).toISOString();
}

export function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86400_000).toISOString().slice(0, 10);
}
