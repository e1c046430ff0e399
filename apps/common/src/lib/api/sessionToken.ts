/*
 * The sign-in token as a window holds it: in memory only, handed over by the core (which keeps it
 * in its secret store). It is never written to the window's local storage, where any script of the
 * origin or a copied profile folder could read it.
 */

let token: string | null = null;
const listeners = new Set<(token: string | null) => void>();

export function getSessionToken(): string | null {
  return token;
}

export function setSessionToken(next: string | null | undefined): void {
  const value = next ? next : null;
  if (value === token) return;
  token = value;
  for (const listener of listeners) listener(token);
}

export function clearSessionToken(): void {
  setSessionToken(null);
}

/** Calls `listener` on every change; returns the unsubscribe function. */
export function onSessionTokenChange(listener: (token: string | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How long a connection that needs the token waits for the window's read of it, at most. */
export const SESSION_TOKEN_WAIT_MS = 5_000;

/** The window's read of its token from the core while it is under way; null otherwise. */
let handOver: Promise<void> | null = null;

/**
 * The window is reading its token from the core (a window just opened can be asked to dictate
 * before the read answers): connections that need the token wait for `read` to settle.
 */
export function expectSessionToken(read: Promise<unknown>): void {
  const pending: Promise<void> = read.then(
    () => undefined,
    () => undefined,
  );
  handOver = pending;
  void pending.then(() => {
    if (handOver === pending) handOver = null;
  });
}

/**
 * The wait for the window's token while its read from the core is under way: it resolves once
 * the token is there, the read settled, `timeoutMs` passed or `signal` aborted, and the caller
 * goes on either way. Null, so that the caller goes on at once, while the window holds a token
 * or reads none.
 */
export function pendingSessionToken(
  signal?: AbortSignal,
  timeoutMs: number = SESSION_TOKEN_WAIT_MS,
): Promise<void> | null {
  const reading = handOver;
  if (token !== null || reading === null || signal?.aborted) return null;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const unsubscribe = onSessionTokenChange((next) => {
      if (next !== null) done();
    });
    signal?.addEventListener('abort', done);
    void reading.then(done);
  });
}
