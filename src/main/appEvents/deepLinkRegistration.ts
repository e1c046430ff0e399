import path from 'node:path';
import type { ShellApp } from '../../../platform/shell';

/** "app-1.2.3": the folder an installer gives each installed version. */
export const INSTALLED_VERSION_FOLDER = /^app-\d[a-z0-9._-]*$/i;

export interface DeepLinkRegistrationOptions {
  app: Pick<
    ShellApp,
    'isPackaged' | 'setAsDefaultProtocolClient' | 'removeAsDefaultProtocolClient'
  >;
  scheme: string;
  platform: 'darwin' | 'win32';
  /** The process arguments, the executable first. */
  argv: readonly string[];
  execPath: string;
  resolve?: (file: string) => string;
}

/** Registers the URL scheme so the system hands its links to this application. */
export function setupDeepLinking(options: DeepLinkRegistrationOptions): void {
  const { app, scheme, argv, execPath } = options;
  if (!app.isPackaged) {
    const script = argv[1];
    if (argv.length >= 2 && script !== undefined) {
      app.setAsDefaultProtocolClient(scheme, execPath, [(options.resolve ?? path.resolve)(script)]);
    }
    return;
  }
  if (options.platform === 'win32') {
    const folder = path.win32.dirname(execPath);
    const launcher = INSTALLED_VERSION_FOLDER.test(path.win32.basename(folder))
      ? path.win32.join(path.win32.dirname(folder), path.win32.basename(execPath))
      : execPath;
    if (scheme !== 'velto') app.removeAsDefaultProtocolClient('velto', launcher);
    app.setAsDefaultProtocolClient(scheme, launcher);
    return;
  }
  app.setAsDefaultProtocolClient(scheme);
}
