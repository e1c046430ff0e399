import type { Disposable } from '../api/events';

/** What the watcher needs of the shell: its open windows and its application. */
export interface SessionEndHost {
  /** Tells every open window that the session ends. */
  endSessionOfWindows(reasons: readonly string[]): void;
  isQuitting(): boolean;
  quit(): void;
}

/**
 * On this desktop the end of the user's session reaches the process as a hang-up (the session's
 * terminal or login manager went away): the windows hear it as their "session-end", then the app
 * quits in order unless a listener already ended it.
 */
export function watchSessionEnd(
  host: SessionEndHost,
  signals: Pick<NodeJS.Process, 'on' | 'off'> = process,
): Disposable {
  const onHangUp = () => {
    host.endSessionOfWindows(['logoff']);
    setImmediate(() => {
      if (!host.isQuitting()) host.quit();
    });
  };
  signals.on('SIGHUP', onHangUp);
  return { dispose: () => void signals.off('SIGHUP', onHangUp) };
}
