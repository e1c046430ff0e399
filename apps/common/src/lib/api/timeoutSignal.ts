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
