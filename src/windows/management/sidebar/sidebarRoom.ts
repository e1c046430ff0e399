/** How the sidebar shares its height between its menu and the set-up checklist. */

/** A menu row's height and the gap between rows. */
export const ROW_HEIGHT = 32;
export const ROW_GAP = 2;
/** The least the checklist is given while it applies: one 14 px line. */
export const CHECKLIST_MINIMUM = 14;

/** The menu's height for `rows` entries (with its padding). */
export function menuHeight(rows: number): number {
  return 21 + ROW_HEIGHT * rows + ROW_GAP * Math.max(0, rows - 1);
}

export interface SidebarRoom {
  /** The height granted to the checklist. */
  checklistRoom: number;
  /** What is left beyond the checklist's minimum. */
  spare: number;
}

/**
 * The room left under the menu: the column's inner height less 10 px, the footer, the menu and
 * the 16 px spacer. Before the first measurement (no height yet) everything is 0.
 */
export function sidebarRoom(facts: {
  innerHeight: number;
  footerHeight: number;
  rows: number;
  checklistApplies: boolean;
}): SidebarRoom {
  if (facts.innerHeight <= 0) return { checklistRoom: 0, spare: 0 };
  const minimum = facts.checklistApplies ? CHECKLIST_MINIMUM : 0;
  const room = facts.innerHeight - 10 - facts.footerHeight - menuHeight(facts.rows) - 16;
  return { checklistRoom: Math.max(room, minimum), spare: room - minimum };
}

/** A list row under the Notetaker entry, with its gap. */
export const LIST_ROW_PITCH = 34;
const LIST_BOX_SMALLEST = 88.4;
const LIST_BOX_LARGEST = 272;

/**
 * The height cap of the Notetaker list box, or null when all its rows fit. A capped box shows a
 * whole number of rows and six tenths of the next, so that it plainly scrolls.
 */
export function listBoxCap(spare: number, rowCount: number): number | null {
  const room = Math.min(LIST_BOX_LARGEST, Math.max(LIST_BOX_SMALLEST, spare));
  if (LIST_ROW_PITCH * rowCount <= room) return null;
  return LIST_ROW_PITCH * (Math.floor(room / LIST_ROW_PITCH - 0.6) + 0.6);
}
