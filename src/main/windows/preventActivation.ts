/** Asking the window-chrome add-on that a window take clicks without activating the app. */
import type { ShellWindow } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import type { MacOSWindowChrome } from './macOSWindowChrome';

/** Whether it worked; when not, `warning` is logged and the window goes on without it. */
export function preventActivationOrWarn(
  chrome: Pick<MacOSWindowChrome, 'setWindowPreventsActivation'>,
  window: ShellWindow,
  log: ScopedEventLogger,
  warning: string,
): boolean {
  let configured = false;
  try {
    configured = chrome.setWindowPreventsActivation(window, true);
  } catch {
    configured = false;
  }
  if (!configured) log.warn(warning);
  return configured;
}
