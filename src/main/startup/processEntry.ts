import type { ShellWindows } from '../../../platform/shell';
import type { Disposable } from '../../../platform/shell';
import {
  inertCrashReporter,
  reportProcessExit,
  type CrashReporter,
} from '../logging/processExitReport';

/** Window processes that end badly are reported as "renderer" exits. */
export function reportWindowProcessExits(
  windows: Pick<ShellWindows, 'onCreated'>,
  reporter: CrashReporter = inertCrashReporter,
): Disposable {
  return windows.onCreated((window) => {
    window.page.onRenderProcessGone((details) => reportProcessExit('renderer', details, reporter));
  });
}
