/** Whether the automation interface is on: from the process arguments, else the environment. */
import path from 'node:path';

export interface AutomationStartupConfig {
  socketPath: string;
  tokenFilePath?: string;
}

/** "--name value" or "--name=value"; none when the switch is absent or has no value. */
export function readSwitchValue(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1];
  const prefix = `${name}=`;
  return args.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

export function automationStartupConfig(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): AutomationStartupConfig | null {
  const socketPath = readSwitchValue(args, '--automation-socket') ?? env.VELTO_AUTOMATION_SOCKET;
  if (!socketPath) return null;
  const tokenFilePath =
    readSwitchValue(args, '--automation-token-file') ?? env.VELTO_AUTOMATION_TOKEN_FILE;
  return { socketPath, ...(tokenFilePath ? { tokenFilePath } : {}) };
}

/** The socket and token file names of the endpoint a development run opens in its user data. */
export const AUTOMATION_SOCKET_FILE_NAME = 'automation.sock';
export const AUTOMATION_TOKEN_FILE_NAME = 'automation-token';

/** The automation endpoint that lives in `userData`: the socket with its token file beside it. */
export function automationEndpointIn(userData: string): Required<AutomationStartupConfig> {
  return {
    socketPath: path.join(userData, AUTOMATION_SOCKET_FILE_NAME),
    tokenFilePath: path.join(userData, AUTOMATION_TOKEN_FILE_NAME),
  };
}

/**
 * The user data folder of an app started on this machine with the default identity, as a client
 * outside it (the command-line tool, scripts) finds it: the development override, else
 * "~/.config/Velto".
 */
export function defaultUserDataFolder(
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  const override = env.VELTO_PLAYWRIGHT_USER_DATA_DIR?.trim();
  return override ? path.resolve(override) : path.join(home, '.config', 'Velto');
}
