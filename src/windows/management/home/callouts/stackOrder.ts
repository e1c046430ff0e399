/**
 * The displayed order of the stack: callouts that became open come first (in list order), then
 * those still open in the sequence that rotations gave them.
 */
export function stackOrder(openIds: readonly string[], order: readonly string[]): string[] {
  const open = new Set(openIds);
  const known = new Set(order);
  const added = openIds.filter((id) => !known.has(id));
  const kept = order.filter((id) => open.has(id));
  return [...added, ...kept];
}

export function rotateLeft(order: readonly string[]): string[] {
  return order.length < 2 ? [...order] : [...order.slice(1), order[0]!];
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

export type StackPhase = 'idle' | 'firstHalf' | 'secondHalf';

export const CARD_STACK_MOTION = {
  back: { y: 7, scale: 0.95 },
  middle: { y: 3.5, scale: 0.975 },
  front: { y: 0, scale: 1 },
} as const;

/** Each half of a rotation, in milliseconds. */
export const HALF_ROTATION_MS = 210;

/** Targets that act on their own: a click on them never rotates the stack. */
export const INTERACTIVE_SELECTOR = 'button, a, input, select, textarea, [role="button"]';
