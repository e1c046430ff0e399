/** An abort signal that fires after `ms`, also where the platform has no `AbortSignal.timeout`. */
export function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => {
    const reason = new Error('The operation timed out.');
    reason.name = 'TimeoutError';
    controller.abort(reason);
  }, ms);
  return controller.signal;
}

/**
 * An abort signal that fires after `ms` unless `release` is called first: a read that settled
 * sooner leaves no timer behind for half a minute.
 */
export function releasableTimeoutSignal(ms: number): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    const reason = new Error('The operation timed out.');
    reason.name = 'TimeoutError';
    controller.abort(reason);
  }, ms);
  return { signal: controller.signal, release: () => clearTimeout(timer) };
}
