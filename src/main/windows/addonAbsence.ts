/**
 * A native add-on that a build does not ship (the Linux stand-in has none): its absence is a fact
 * of the build, said in one log line, while an add-on that fails to load is a failure with its
 * error.
 */
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export class AddonNotInBuildError extends Error {
  override readonly name = 'AddonNotInBuildError';
}

export function logAddonUnavailable(
  log: Pick<ScopedEventLogger, 'infoEvent' | 'warn'>,
  addon: string,
  failure: string,
  error: unknown,
): void {
  if (error instanceof AddonNotInBuildError) log.infoEvent('native_addon.not_in_build', { addon });
  else log.warn(failure, error);
}
