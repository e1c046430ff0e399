/**
 * The command-line tool as the "app" channel asks for it. The tool is run with the automation
 * socket and token file this process listens on, so `velto` reaches this app without flags.
 */
import type { RuntimePlatform } from '@velto/common';
import type { AutomationStartupConfig } from '../automation/automationStartupConfig';
import { CommandLineTool } from '../cliTool/commandLineTool';
import type { CommandLineToolOperations } from '../ipc/ipcPorts';
import type { LogFacility } from '../logging/scopedEventLogger';

export interface CommandLineToolWiring {
  platform: RuntimePlatform;
  arch: string;
  home: string;
  tempDir: string;
  env: Readonly<Record<string, string | undefined>>;
  automation: AutomationStartupConfig | null;
  log: LogFacility;
}

/** The environment the tool runs in: this process's, plus where its automation socket is. */
export function commandLineToolEnvironment(
  env: Readonly<Record<string, string | undefined>>,
  automation: AutomationStartupConfig | null,
): Record<string, string | undefined> {
  if (!automation) return { ...env };
  return {
    ...env,
    VELTO_AUTOMATION_SOCKET: automation.socketPath,
    ...(automation.tokenFilePath ? { VELTO_AUTOMATION_TOKEN_FILE: automation.tokenFilePath } : {}),
  };
}

export function commandLineToolOperations(tool: CommandLineTool): CommandLineToolOperations {
  return {
    getCommandLineToolStatus: (apiBaseUrl) => tool.getStatus(apiBaseUrl),
    installCommandLineTool: (apiBaseUrl) => tool.install(apiBaseUrl),
    uninstallCommandLineTool: (apiBaseUrl) => tool.uninstall(apiBaseUrl),
    signInCommandLineTool: (apiBaseUrl) => tool.signIn(apiBaseUrl),
  };
}

export function createCommandLineTool(wiring: CommandLineToolWiring): CommandLineTool {
  return new CommandLineTool({
    platform: wiring.platform,
    arch: wiring.arch,
    home: wiring.home,
    tempDir: wiring.tempDir,
    env: commandLineToolEnvironment(wiring.env, wiring.automation),
    log: wiring.log,
  });
}
