/** The command-line tool actions a settings pane asks for, each given the service's address. */
import type { CommandLineToolOperations } from './ipcPorts';

export const COMMAND_LINE_SIGN_IN_TIMEOUT_MS = 600000;

export async function runCommandLineToolAction(
  operations: CommandLineToolOperations,
  action: string,
  apiBaseUrl: string,
): Promise<unknown> {
  switch (action) {
    case 'status':
      return { success: true, status: await operations.getCommandLineToolStatus(apiBaseUrl) };
    case 'install':
      return operations.installCommandLineTool(apiBaseUrl);
    case 'uninstall':
      return operations.uninstallCommandLineTool(apiBaseUrl);
    case 'signIn':
      return operations.signInCommandLineTool(apiBaseUrl, {
        timeoutMs: COMMAND_LINE_SIGN_IN_TIMEOUT_MS,
      });
    default:
      return { success: false, error: 'Unknown action' };
  }
}
