/**
 * Windows ends a logon (log-off, shut-down) by telling every window once and then ending the
 * process: what is written after that moment is lost. The first such notice writes the local
 * state now and ends the process cleanly on the next turn; later notices change nothing.
 */
import type { Disposable, ShellApp, ShellWindows } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export interface WindowsSessionEndDependencies {
  windows: Pick<ShellWindows, 'onCreated'>;
  app: Pick<ShellApp, 'exit'>;
  /** Writes the settings service's local state and every JSON file, synchronously. */
  flushLocalState(): void;
  log: ScopedEventLogger;
  defer?: (run: () => void) => void;
}

export function handleWindowsSessionEnd(deps: WindowsSessionEndDependencies): Disposable {
  const defer = deps.defer ?? ((run) => void setImmediate(run));
  let handled = false;
  const onSessionEnd = ({ reasons }: { reasons: readonly string[] }) => {
    if (handled) return;
    handled = true;
    defer(() => deps.app.exit(0));
    deps.log.infoEvent('app.windows_session_end', { reasons: [...reasons] });
    try {
      deps.flushLocalState();
    } catch (error) {
      deps.log.error('Failed to flush the local state at session end:', error);
    }
  };
  const perWindow: Disposable[] = [];
  const created = deps.windows.onCreated((window) => {
    perWindow.push(window.onSessionEnd(onSessionEnd));
  });
  return {
    dispose: () => {
      created.dispose();
      for (const registration of perWindow.splice(0)) registration.dispose();
    },
  };
}
