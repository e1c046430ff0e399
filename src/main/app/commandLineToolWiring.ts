/**
 * The command-line tool as the "app" channel asks for it. The tool is run with the automation
 * socket and token file this process listens on, so `velto` reaches this app without flags.
 */
import { endpointsFromEnvironment, type RuntimePlatform } from '@velto/common';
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

/** Where a development run's release feed is (the embedded stand-in's), and its signing key. */
export const CLI_RELEASE_URL_ENV = 'VELTO_CLI_RELEASE_URL';
export const CLI_RELEASE_PUBLIC_KEY_ENV = 'VELTO_CLI_RELEASE_PUBLIC_KEY';

/** A development or test run may take its release feed from the environment; production never. */
export function releaseFeedOverride(env: CommandLineToolWiring['env']) {
  const downloadBase = env[CLI_RELEASE_URL_ENV];
  const signingPublicKey = env[CLI_RELEASE_PUBLIC_KEY_ENV];
  if (!endpointsFromEnvironment(env) || !downloadBase || !signingPublicKey) return {};
  return { downloadBase, signingPublicKey };
}

export function createCommandLineTool(wiring: CommandLineToolWiring): CommandLineTool {
  return new CommandLineTool({
    ...releaseFeedOverride(wiring.env),
    platform: wiring.platform,
    arch: wiring.arch,
    home: wiring.home,
    tempDir: wiring.tempDir,
    env: commandLineToolEnvironment(wiring.env, wiring.automation),
    log: wiring.log,
  });
}
