/** The user's own share choices, which decide what the reporters may send at all. */
export interface ShareChoices {
  agents: boolean;
  activeTime: boolean;
  apps: boolean;
  activity: boolean;
}

/** The current choices, or null while they are not known (then nothing is sent). */
export type ShareChoicesSource = () => Promise<ShareChoices | null>;

export const usageCounterLimit = 500;

export interface UsageCounter {
  metric: string;
  day: string;
  dimension: string;
  value: number;
}

/** The `next_report_ms` of a counters reply, when it holds a number of 0 or more. */
export function nextReportMs(reply: unknown): number | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const value = (reply as { next_report_ms?: unknown }).next_report_ms;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < items.length; index += size)
    batches.push(items.slice(index, index + size));
  return batches;
}
