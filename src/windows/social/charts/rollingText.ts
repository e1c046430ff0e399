/** How a number text changes into another: swapped whole, or rolled character by character. */
export const textShape = (text: string): string => text.replace(/\d/g, '0');

/** The value of a text made only of digits, blanks, points and commas; null for anything else. */
export function numericValue(text: string): number | null {
  if (!/^[\d\s.,\u00a0\u202f]+$/.test(text) || !/\d/.test(text)) return null;
  return Number(text.replace(/\D/g, ''));
}

export type RollChange =
  | { kind: 'swap' }
  | {
      kind: 'roll';
      up: boolean;
      /** Per place counted from the right: the order of the change, or null when unchanged. */
      orders: Array<number | null>;
      /** Places gained at the left. */
      gained: number;
    };

export function rollChange(
  previous: string,
  next: string,
  previousValue?: number,
  nextValue?: number,
): RollChange {
  const oldNumber = numericValue(previous);
  const newNumber = numericValue(next);
  if (textShape(previous) !== textShape(next) && (oldNumber === null || newNumber === null)) {
    return { kind: 'swap' };
  }
  const from = previousValue ?? oldNumber;
  const to = nextValue ?? newNumber;
  const up = !(from !== null && to !== null && to < from);
  const orders: Array<number | null> = [];
  let order = 0;
  for (let i = 0; i < next.length; i += 1) {
    const a = previous[previous.length - 1 - i];
    const b = next[next.length - 1 - i];
    orders.push(a === b ? null : order++);
  }
  return { kind: 'roll', up, orders, gained: Math.max(0, next.length - previous.length) };
}
