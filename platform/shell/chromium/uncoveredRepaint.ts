/**
 * Without a compositor, what a window stops showing is blank or still shows the window until the
 * windows below have drawn it again, which takes longer the busier the machine is. A picture of
 * the screen waits for that: the uncovered area is read until it no longer shows what the window
 * showed and two reads in a row agree, within a limit.
 */

export interface RepaintWait {
  /** Time between two reads of the uncovered area. */
  checkMs: number;
  /** The longest the picture waits; the screen is taken as it is then. */
  limitMs: number;
}

export const UNCOVERED_REPAINT: RepaintWait = { checkMs: 20, limitMs: 1000 };

/** How the wait ended: drawn again, still changing at the limit, or the screen could not be read. */
export type RepaintOutcome = 'settled' | 'limit' | 'unreadable';

/**
 * Reads the uncovered area (`read`) until it differs from `covered`, what it showed with the
 * window on it, and the read before agrees with it.
 */
export async function untilRedrawn(
  read: () => Promise<Uint8Array>,
  covered: Uint8Array,
  wait: RepaintWait = UNCOVERED_REPAINT,
): Promise<RepaintOutcome> {
  const end = Date.now() + wait.limitMs;
  let last: Uint8Array | undefined;
  for (;;) {
    let now: Uint8Array;
    try {
      now = await read();
    } catch {
      return 'unreadable';
    }
    if (last && sameBytes(now, last) && !sameBytes(now, covered)) return 'settled';
    last = now;
    if (Date.now() + wait.checkMs > end) return 'limit';
    await new Promise((resolve) => setTimeout(resolve, wait.checkMs));
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}
