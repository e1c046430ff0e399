import type { z } from 'zod';

/**
 * The shape of one message on a window <-> core channel. The core validates the payload on
 * receipt; the window validates the reply of a request in development and test builds.
 */
export interface SendContract<P extends z.ZodType = z.ZodType> {
  readonly payload: P;
  /**
   * A schema for the whole message record, for the few messages that carry fields beside their
   * payload (the core refuses any other field).
   */
  readonly message?: z.ZodType;
}

export interface InvokeContract<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  readonly payload: P;
  readonly reply: R;
}

export function sendContract<P extends z.ZodType>(
  payload: P,
  message?: z.ZodType,
): SendContract<P> {
  return message ? { payload, message } : { payload };
}

export function invokeContract<P extends z.ZodType, R extends z.ZodType>(
  payload: P,
  reply: R,
): InvokeContract<P, R> {
  return { payload, reply };
}

/** The paths of a failed check, never the values. */
export function issuePaths(error: z.ZodError): string {
  return error.issues.map((issue) => issue.path.join('.') || '(payload)').join(',');
}
