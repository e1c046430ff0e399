import type { AnalyticsClient } from '../../../shell/telemetry/analyticsClient';

/** An analytics client that knows only the flags given. */
export function flagsClient(flags: Record<string, boolean>): AnalyticsClient {
  return {
    capture: () => undefined,
    readFlag: (flag: string) => ({ enabled: flags[flag] === true, resolved: true }),
    flagValue: (flag: string) => flags[flag],
    onFlagsChanged: () => () => undefined,
  } as unknown as AnalyticsClient;
}
