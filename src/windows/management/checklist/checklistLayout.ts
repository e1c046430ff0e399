/** Which form the set-up checklist takes in the room the sidebar grants. */

export type ChecklistLayout = 'open' | 'row' | 'none';

/** The least height of the one-line form. */
export const ROW_LAYOUT_MINIMUM = 14;

/** The open form's height before it has been drawn: header, rows and padding. */
export function estimatedOpenHeight(steps: number): number {
  return 48 + 28 * steps + 16 + 6;
}

/**
 * The layout for the measured free height and the room granted: the open box when it fits, else
 * the one-line header, else nothing. `drawnOpenHeight` is the open box's last drawn height.
 */
export function checklistLayout(facts: {
  measured: number;
  room: number;
  steps: number;
  drawnOpenHeight: number | null;
}): ChecklistLayout {
  const available = Math.min(facts.measured, facts.room);
  const open =
    facts.drawnOpenHeight === null ? estimatedOpenHeight(facts.steps) : facts.drawnOpenHeight + 12;
  if (available >= open) return 'open';
  if (available >= ROW_LAYOUT_MINIMUM) return 'row';
  return 'none';
}
