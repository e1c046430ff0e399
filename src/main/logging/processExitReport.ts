/** Crash reports for child and window processes that end badly. */

export type CrashReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

/** The part of the crash-report client this needs; inert unless crash reporting is configured. */
export interface CrashReporter {
  captureMessage(
    message: string,
    context: { level: CrashReportLevel; tags: Record<string, string> },
  ): void;
}

export const inertCrashReporter: CrashReporter = { captureMessage: () => undefined };

export interface ProcessExitDetails {
  /** "clean-exit", "abnormal-exit", "killed", "crashed", "oom", "launch-failed", "integrity-failure" … */
  reason: string;
  exitCode: number;
}

const REPORTED_REASONS: Readonly<Record<string, CrashReportLevel>> = {
  'abnormal-exit': 'warning',
  'launch-failed': 'fatal',
  'integrity-failure': 'fatal',
};

/**
 * Reports an abnormal exit as a warning and a failed launch or integrity failure as fatal; other
 * ends (clean exits, kills, crashes the system reports itself) report nothing. Window processes
 * are reported with the type "renderer".
 */
export function reportProcessExit(
  processType: string,
  details: ProcessExitDetails,
  reporter: CrashReporter = inertCrashReporter,
): boolean {
  const level = Object.hasOwn(REPORTED_REASONS, details.reason)
    ? REPORTED_REASONS[details.reason]
    : undefined;
  if (!level) return false;
  try {
    reporter.captureMessage(`'${processType}' process exited with '${details.reason}'`, {
      level,
      tags: {
        'event.process': processType,
        'exit.reason': details.reason,
        'exit.code': String(details.exitCode),
      },
    });
  } catch {
    // A failing crash reporter must not take the core down with it.
  }
  return true;
}
