/**
 * The selection of the Notetaker list: a set of row keys with the anchor of a Shift range and the
 * end that the arrow keys move from. Pure, so every pointer and key rule is a table of cases.
 */
export interface MeetingSelection {
  keys: ReadonlySet<string>;
  anchor: string | null;
  end: string | null;
  /** Rows show their check boxes: the selection was built by toggling or a range. */
  picking?: boolean;
}

export const EMPTY_SELECTION: MeetingSelection = Object.freeze({
  keys: new Set<string>(),
  anchor: null,
  end: null,
  picking: false,
});

export interface ClickModifiers {
  toggle: boolean;
  range: boolean;
}

function range(order: readonly string[], from: string, to: string): string[] {
  const a = order.indexOf(from);
  const b = order.indexOf(to);
  if (a < 0 || b < 0) return [to];
  return order.slice(Math.min(a, b), Math.max(a, b) + 1);
}

/** A click with the primary modifier toggles one row; with Shift it adds the range from the anchor. */
export function clickSelection(
  selection: MeetingSelection,
  key: string,
  modifiers: ClickModifiers,
  order: readonly string[],
): MeetingSelection {
  if (modifiers.range && selection.anchor !== null) {
    const keys = new Set(modifiers.toggle || selection.keys.size > 0 ? selection.keys : []);
    for (const each of range(order, selection.anchor, key)) keys.add(each);
    return { keys, anchor: selection.anchor, end: key, picking: true };
  }
  if (modifiers.toggle || modifiers.range) {
    const keys = new Set(selection.keys);
    if (keys.has(key)) keys.delete(key);
    else keys.add(key);
    return { keys, anchor: key, end: key, picking: keys.size > 0 };
  }
  return { keys: new Set([key]), anchor: key, end: key, picking: false };
}

/** One arrow step: from nothing to the first row, then one row on, held at both ends. */
export function stepSelection(
  selection: MeetingSelection,
  step: 1 | -1,
  order: readonly string[],
  extend = false,
): MeetingSelection {
  if (order.length === 0) return selection;
  const at = selection.end === null ? -1 : order.indexOf(selection.end);
  const next = at < 0 ? order[0]! : order[Math.min(order.length - 1, Math.max(0, at + step))]!;
  if (extend && selection.anchor !== null && at >= 0) {
    return {
      keys: new Set(range(order, selection.anchor, next)),
      anchor: selection.anchor,
      end: next,
      picking: true,
    };
  }
  return { keys: new Set([next]), anchor: next, end: next };
}

/** Keeps only keys still shown; an end that left moves to the row above it, else the first. */
export function pruneSelection(
  selection: MeetingSelection,
  order: readonly string[],
  previousOrder: readonly string[] = order,
): MeetingSelection {
  const shown = new Set(order);
  const keys = new Set([...selection.keys].filter((key) => shown.has(key)));
  if (keys.size === selection.keys.size) return selection;
  if (keys.size > 0) {
    const end = selection.end !== null && shown.has(selection.end) ? selection.end : [...keys][0]!;
    return { keys, anchor: end, end, picking: selection.picking };
  }
  // The selected rows left (trashed): the focus moves to the nearest row above the first of them.
  const firstGone = previousOrder.findIndex((key) => selection.keys.has(key));
  for (let i = firstGone - 1; i >= 0; i -= 1) {
    const key = previousOrder[i]!;
    if (shown.has(key)) return { keys: new Set([key]), anchor: key, end: key };
  }
  const first = order[0];
  return first === undefined
    ? EMPTY_SELECTION
    : { keys: new Set([first]), anchor: first, end: first };
}

/** Only this key, with no range under way. */
export function selectOnly(key: string | null): MeetingSelection {
  return key === null
    ? EMPTY_SELECTION
    : { keys: new Set([key]), anchor: key, end: key, picking: false };
}
