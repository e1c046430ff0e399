/**
 * A development run (`npm start`) opens the automation interface in its user data folder unless
 * the command line or the environment already names a socket, so that `npm run velto -- …` and
 * the installed `velto` reach it without flags. A packaged build never does this by itself.
 *
 * Every run writes a fresh token beside the socket, readable by its owner only, and removes it
 * when the run ends; a connection proves itself with it before any other command.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { chmod, rename, rm, writeFile } from 'node:fs/promises';
import { readStoredFileSync, STORED_FILE_MAX_BYTES } from '../files/storedFileRead';
import {
  automationEndpointIn,
  automationStartupConfig,
  type AutomationStartupConfig,
} from './automationStartupConfig';

/** Unix socket addresses hold at most 107 bytes on Linux (fewer on macOS). */
const MAX_SOCKET_PATH_BYTES = 103;

export interface DevelopmentAutomation {
  /** The endpoint this run opens, or null when it opens none. */
  config: AutomationStartupConfig | null;
  /** Why the default endpoint was not opened, when it was not. */
  skipped?: string;
  /**
   * Removes the token file this run wrote (a later run's file is left alone). Synchronous, so
   * that it can also run as the process exits.
   */
  dispose(): void;
}

const NOTHING_TO_DISPOSE = () => undefined;

export async function enableDevelopmentAutomation(options: {
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  userData: string;
  isPackaged: boolean;
}): Promise<DevelopmentAutomation> {
  const { args, env } = options;
  const configured = automationStartupConfig(args, env);
  if (configured || options.isPackaged) {
    return { config: configured, dispose: NOTHING_TO_DISPOSE };
  }
  const endpoint = automationEndpointIn(options.userData);
  if (Buffer.byteLength(endpoint.socketPath) > MAX_SOCKET_PATH_BYTES) {
    return {
      config: null,
      skipped: `the user data folder's path is too long for a socket (${endpoint.socketPath})`,
      dispose: NOTHING_TO_DISPOSE,
    };
  }
  // A token file named on its own is the user's: it is used, never replaced.
  const tokenFilePath = env.VELTO_AUTOMATION_TOKEN_FILE || endpoint.tokenFilePath;
  let token = '';
  if (tokenFilePath === endpoint.tokenFilePath) {
    try {
      token = await writeTokenFile(tokenFilePath);
    } catch (error) {
      // A full or read-only disk takes the automation interface, not the dictation.
      const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
      return {
        config: null,
        skipped: `its token file could not be written (${code}): ${tokenFilePath}`,
        dispose: NOTHING_TO_DISPOSE,
      };
    }
  }
  env.VELTO_AUTOMATION_SOCKET = endpoint.socketPath;
  env.VELTO_AUTOMATION_TOKEN_FILE = tokenFilePath;
  return {
    config: { socketPath: endpoint.socketPath, tokenFilePath },
    dispose: () => {
      if (!token) return;
      try {
        const stored = readStoredFileSync(tokenFilePath, STORED_FILE_MAX_BYTES.small);
        if (stored.trim() === token) rmSync(tokenFilePath);
      } catch {
        // Already gone.
      }
    },
  };
}

/** Writes a new random token, owner-only from its first byte; answers the token. */
async function writeTokenFile(file: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const temporary = `${file}.${process.pid}.tmp`;
  await rm(temporary, { force: true });
  try {
    await writeFile(temporary, `${token}\n`, { mode: 0o600, flag: 'wx' });
    await chmod(temporary, 0o600);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  return token;
}
