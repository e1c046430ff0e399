import path from 'node:path';

/**
 * A bridge pipe of the run's own, named after its folder. As "win32" the bridge's pipe is named
 * for the user, who runs one app; runs side by side as one user here would otherwise take each
 * other's pipe, and the later bridge would refuse to start.
 */
export function ownPipeName(folder: string): string {
  return `velto-run-${path.basename(folder).replace(/[^A-Za-z0-9._-]/g, '-')}`.slice(0, 100);
}
