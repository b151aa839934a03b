import { z } from 'zod';
import { badRequest } from '../domain/errors';

/** Parses a request body (or query) with a schema; a mismatch is a 400 that names the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue ? issue.message : 'Invalid request'}`);
}

/** Common field shapes. Ids and amounts come as numbers or texts from the app. */
export const text = (max = 200) => z.string().max(max);
export const requiredText = (max = 200) => z.string().trim().min(1, 'is required').max(max);
export const idField = z
  .union([z.string().max(20), z.number()])
  .transform((v) => String(v).trim())
  .refine((v) => /^\d{1,12}$/.test(v), 'must be a numeric id');
export const amountField = z.union([z.string().max(20), z.number()]).nullable();
export const dateField = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD');
