// Validation of request bodies and queries: a body that fails its schema is answered with 400 and
// the failing fields in the service's usual error form ({field: [message]}).
import type { z } from 'zod';
import { badRequest } from './httpError';
import type { RequestContext } from './router';

export function validate<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const fields: Record<string, string[]> = {};
  for (const issue of parsed.error.issues) {
    const key = issue.path.length ? issue.path.join('.') : 'non_field_errors';
    (fields[key] ??= []).push(issue.message);
  }
  throw badRequest('Invalid request body.', { errors: fields });
}

/** The text fields of a form, for the request log and the account's records. */
export function formTextFields(form: FormData): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

/** A file part of a form, or null when the part is missing or is plain text. */
export function formFile(form: FormData, name: string): File | null {
  const value = form.get(name);
  return value && typeof value !== 'string' ? value : null;
}

/** A JSON body that must be an object; an empty body reads as an empty one. */
export async function jsonObjectBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  const body = (await ctx.json()) ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object.');
  return body as Record<string, unknown>;
}
