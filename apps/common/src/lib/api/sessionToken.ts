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

/** How long a connection that needs the token waits for a window that is still being handed it. */
export const SESSION_TOKEN_WAIT_MS = 5_000;

/**
 * Resolves once the window holds a token: at once when it does, else when the core hands it
 * over (a window just opened reads it a moment after it can start a dictation), or after
 * `timeoutMs` or an abort, whichever comes first. The caller then goes on either way.
 */
export function sessionTokenReady(
  signal?: AbortSignal,
  timeoutMs: number = SESSION_TOKEN_WAIT_MS,
): Promise<void> {
  if (token !== null || signal?.aborted) return Promise.resolve();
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
  });
}
