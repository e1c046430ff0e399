/**
 * The selection of the Notetaker list: the selected keys, the base a Shift range starts from, the
 * end last moved to, and the keys toggled before a range (kept when the range is redrawn). Pure,
 * so every pointer and key rule is a table of cases. Key rows are the shown calendar events'
 * keys, then the rows; rows are the shown meetings' local ids alone.
 */
export interface MeetingSelection {
  ids: ReadonlySet<string>;
  base: string | null;
  end: string | null;
  /** Stay selected when a Shift range is redrawn: the keys toggled before it. */
  kept: ReadonlySet<string>;
  /** Rows show their check boxes. */
  picking: boolean;
}

export const EMPTY_SELECTION: MeetingSelection = Object.freeze({
  ids: new Set<string>(),
  base: null,
  end: null,
  kept: new Set<string>(),
  picking: false,
});

/** Only this key, with nothing kept and no check boxes. */
export function selectOnly(key: string | null): MeetingSelection {
  return key === null
    ? EMPTY_SELECTION
    : { ids: new Set([key]), base: key, end: key, kept: new Set(), picking: false };
}

/** The primary modifier's click: one row in or out; what is selected then stays for a range. */
export function toggleSelected(
  selection: MeetingSelection,
  key: string,
  rows: readonly string[],
): MeetingSelection {
  const ids = rows.filter((row) => row !== key && selection.ids.has(row));
  if (!selection.ids.has(key)) ids.push(key);
  return {
    ids: new Set(ids),
    base: key,
    end: key,
    kept: new Set(ids),
    picking: ids.length > 0,
  };
}

/** Shift: the kept keys plus every row from the base to the key, either way. */
export function extendSelection(
  selection: MeetingSelection,
  key: string,
  rows: readonly string[],
): MeetingSelection {
  const from = selection.base === null ? -1 : rows.indexOf(selection.base);
  const to = rows.indexOf(key);
  if (from < 0 || to < 0) return { ...selectOnly(key), picking: true };
  const span = new Set(rows.slice(Math.min(from, to), Math.max(from, to) + 1));
  const ids = rows.filter((row) => span.has(row) || selection.kept.has(row));
  return { ids: new Set(ids), base: selection.base, end: key, kept: selection.kept, picking: true };
}

function stepFrom(order: readonly string[], end: string | null, step: 1 | -1): string {
  const at = end === null ? -1 : order.indexOf(end);
  if (at < 0) return order[0]!;
  return order[Math.min(order.length - 1, Math.max(0, at + step))]!;
}

/**
 * One arrow press. Plain: the key row one step from the end (the first key row when the end is
 * not one) alone. With Shift: the range grows or shrinks to the row one step from the end.
 * Answers the same selection when there is nothing to walk.
 */
export function stepSelection(
  selection: MeetingSelection,
  step: 1 | -1,
  lists: { keyRows: readonly string[]; rows: readonly string[] },
  extend = false,
): MeetingSelection {
  if (extend) {
    const { rows } = lists;
    if (rows.length === 0) return selection;
    if (selection.end === null || !rows.includes(selection.end)) return selectOnly(rows[0]!);
    return extendSelection(selection, stepFrom(rows, selection.end, step), rows);
  }
  if (lists.keyRows.length === 0) return selection;
  return selectOnly(stepFrom(lists.keyRows, selection.end, step));
}

/**
 * Keeps the selection valid when the page's rows change: keys that left are dropped, the base
 * and end move to the last one left; when every selected row left (trashed), the first row after
 * the last of them takes the selection, else the nearest one before the first of them.
 */
export function keepValidSelection(
  selection: MeetingSelection,
  rows: readonly string[],
  previousRows: readonly string[],
): MeetingSelection {
  const shown = new Set(rows);
  const left = [...selection.ids].filter((key) => shown.has(key));
  if (left.length === selection.ids.size) return selection;
  if (left.length > 0) {
    const ids = new Set(left);
    const last = rows.filter((row) => ids.has(row)).at(-1)!;
    const still = (key: string | null) => (key !== null && ids.has(key) ? key : last);
    return {
      ids,
      base: still(selection.base),
      end: still(selection.end),
      kept: new Set([...selection.kept].filter((key) => ids.has(key))),
      picking: selection.picking,
    };
  }
  const wasSelected = previousRows.map((row, index) => (selection.ids.has(row) ? index : -1));
  const indexes = wasSelected.filter((index) => index >= 0);
  if (indexes.length === 0) return selection;
  const after = previousRows.slice(indexes.at(-1)! + 1).find((row) => shown.has(row));
  if (after !== undefined) return selectOnly(after);
  const before = previousRows
    .slice(0, indexes[0])
    .reverse()
    .find((row) => shown.has(row));
  return selectOnly(before ?? null);
}
