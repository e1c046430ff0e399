import type { z } from 'zod';

/** Where a refused record went wrong, for the log: the issue paths, never the values. */
export function issuePaths(error: z.ZodError): string {
  return error.issues.map((issue) => issue.path.join('.') || '(root)').join(',');
}
