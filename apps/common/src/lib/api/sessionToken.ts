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
