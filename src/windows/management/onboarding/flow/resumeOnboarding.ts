import { LEGACY_ONBOARDING_STEPS, OnboardingStepId, type RuntimePlatform } from '@velto/common';
import type { OnboardingStepRow } from './stepTable';

/** What resuming needs from the core and the window. */
export interface ResumeDependencies {
  platform: RuntimePlatform;
  table: readonly OnboardingStepRow[];
  getSetting(key: string): Promise<unknown>;
  setSetting(key: string, value: unknown): void;
  requestScreenCapturePermission(options: { prompt: boolean }): Promise<boolean>;
  /** Reports the row as finished ("Onboarding Step Completed"). */
  completeRow(row: number): void;
  /** True once the flow no longer wants this read (unmounted, or onboarding marked done). */
  cancelled(): boolean;
}

/** The id a stored one resumes at: retired ids move to their successors, others stay. */
export function resumeIdFor(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  return Object.hasOwn(LEGACY_ONBOARDING_STEPS, stored)
    ? (LEGACY_ONBOARDING_STEPS[stored] ?? stored)
    : stored;
}

/** The 1-based row of `id`, or 0 when the table has no such step. */
export function rowOf(table: readonly OnboardingStepRow[], id: string): number {
  return table.findIndex((row) => row.id === id) + 1;
}

async function screenCaptureGranted(deps: ResumeDependencies): Promise<boolean> {
  try {
    return (await deps.requestScreenCapturePermission({ prompt: false })) === true;
  } catch {
    return false;
  }
}

/**
 * The row to show when the flow opens, or null when the read was cancelled (nothing applied). An
 * unreadable, empty or unknown stored id starts at row 1. On macOS a relaunch that granted screen
 * capture for Deep Context passes the Deep Context step, as the step would have on the grant.
 */
export async function resumeOnboarding(deps: ResumeDependencies): Promise<number | null> {
  let stored: unknown;
  try {
    stored = await deps.getSetting('onboardingStepId');
  } catch {
    stored = undefined;
  }
  if (deps.cancelled()) return null;
  const id = resumeIdFor(stored);

  if (deps.platform === 'darwin' && id === OnboardingStepId.CONTEXT) {
    const contextRow = rowOf(deps.table, id);
    const following = deps.table[contextRow];
    let pending = false;
    try {
      pending = (await deps.getSetting('deepContextPendingPermission')) === true;
    } catch {
      pending = false;
    }
    if (deps.cancelled()) return null;
    if (pending && following) {
      const granted = await screenCaptureGranted(deps);
      if (deps.cancelled()) return null;
      if (granted) {
        deps.completeRow(contextRow);
        deps.setSetting('deepContext', true);
        deps.setSetting('deepContextPendingPermission', false);
        deps.setSetting('onboardingStepId', following.id);
        writeFinishedSettings(deps.table.slice(0, contextRow), deps.setSetting);
        return contextRow + 1;
      }
    }
  }

  const row = rowOf(deps.table, id) || 1;
  writeFinishedSettings(deps.table.slice(0, row - 1), deps.setSetting);
  return row;
}

/**
 * Writes what the rows write when they are finished: a row left by another way than its own
 * button (a development arrow, a run that ended in between) still leaves what it sets up.
 */
export function writeFinishedSettings(
  rows: readonly OnboardingStepRow[],
  setSetting: (key: string, value: unknown) => void,
): void {
  for (const row of rows) {
    for (const [key, value] of Object.entries(row.finishes ?? {})) setSetting(key, value);
  }
}
