/**
 * The pending paste wait of a dictation client. The finalise step opens it when a dictation has
 * text; the floating bar's host resolves it with the success flag of the next "paste_ack"; after
 * 30 s it resolves with false by itself. A new wait first resolves the previous one with false.
 */

export const PASTE_ACK_WAIT_MS = 30000;

export type PasteWaitResolver = (success: boolean) => void;

/** The one slot for the resolver of the pending paste wait (each dictation client has its own). */
export interface PasteWaiterSlot {
  current: PasteWaitResolver | null;
}

/** The slot of callers that name none. */
export const pendingPasteWaiter: PasteWaiterSlot = { current: null };

/** Resolves the pending paste wait, if any, with the acknowledgement's success flag. */
export function resolvePendingPasteWaiter(
  success: boolean,
  slot: PasteWaiterSlot = pendingPasteWaiter,
): void {
  slot.current?.(success);
}

export interface PasteWait {
  /** Resolves with the paste's success, or false when no acknowledgement came in time. */
  readonly result: Promise<boolean>;
  /** The outcome once known, else null. */
  settled(): boolean | null;
}

export function openPasteWait(
  slot: PasteWaiterSlot = pendingPasteWaiter,
  timeoutMs: number = PASTE_ACK_WAIT_MS,
): PasteWait {
  slot.current?.(false);
  let outcome: boolean | null = null;
  let resolveResult: (success: boolean) => void = () => undefined;
  const result = new Promise<boolean>((resolve) => {
    resolveResult = resolve;
  });
  const resolver: PasteWaitResolver = (success) => {
    if (outcome !== null) return;
    outcome = success;
    clearTimeout(timer);
    if (slot.current === resolver) slot.current = null;
    resolveResult(success);
  };
  const timer = setTimeout(() => resolver(false), timeoutMs);
  slot.current = resolver;
  return { result, settled: () => outcome };
}
