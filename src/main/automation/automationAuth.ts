/** The "auth.hello" that proves a connection knows the automation token. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { AutomationError } from './automationError';

export interface AuthHelloResult {
  authenticated: true;
  clientName?: string;
}

/** Compares in constant time; hashing first makes the lengths equal. */
function tokensMatch(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function handleAuthHello(
  params: unknown,
  expectedToken: string | undefined,
): AuthHelloResult {
  if (
    params !== undefined &&
    (params === null || typeof params !== 'object' || Array.isArray(params))
  ) {
    throw new AutomationError('invalid_params', 'Command params must be an object');
  }
  const record = (params ?? {}) as Record<string, unknown>;
  if (record.clientName !== undefined && typeof record.clientName !== 'string') {
    throw new AutomationError('invalid_params', 'auth.hello clientName must be a string');
  }
  if (expectedToken !== undefined) {
    if (typeof record.token !== 'string' || !tokensMatch(record.token, expectedToken)) {
      throw new AutomationError('unauthorized', 'Invalid automation token');
    }
  }
  return {
    authenticated: true,
    ...(typeof record.clientName === 'string' ? { clientName: record.clientName } : {}),
  };
}
