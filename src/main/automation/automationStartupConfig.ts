/** Whether the automation interface is on: from the process arguments, else the environment. */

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
