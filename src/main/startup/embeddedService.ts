/**
 * The service stand-in as a child process of the core, for runs without a configured service
 * endpoint: started on free loopback ports, its addresses read from its first line, ended with
 * the core. It keeps its accounts and the tokens it issued in a folder of the user data, so a
 * restart keeps the user signed in. It ends by itself when the core is gone, and a start ends a
 * stand-in that an earlier run of the same folder left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { z } from 'zod';
import { getRuntimePlatform } from '@velto/common';
import { nodeArgumentsFor, programEntry } from '../projectPaths';
import {
  endStaleStandIn,
  forgetStandIn,
  recordStandIn,
  type StaleStandInOutcome,
} from './standInRecord';

/** The first line the stand-in prints once it serves, followed by its addresses as JSON. */
const READY_PREFIX = 'VELTO_SERVICE_READY ';
const START_LIMIT_MS = 20_000;
const KILL_AFTER_MS = 1500;
/** The stand-in's folder inside the user data folder. */
export const EMBEDDED_SERVICE_FOLDER = 'service-stand-in';
/**
 * Set to "1", the stand-in also opens its control API (a test tool that scripts dictations and
 * reads the account), whose secret it keeps in "control-secret" in its folder.
 */
export const EMBEDDED_SERVICE_CONTROL_ENV = 'VELTO_SERVICE_CONTROL';
export const CONTROL_SECRET_FILE = 'control-secret';

const addressesSchema = z.object({
  httpUrl: z.string().url(),
  webUrl: z.string().url(),
  wsUrl: z.string().url(),
  controlUrl: z.string().url().optional(),
  controlSecretFile: z.string().optional(),
  socialUrl: z.string().url().optional(),
  cliReleaseUrl: z.string().url().optional(),
  cliReleasePublicKey: z.string().optional(),
});
export type EmbeddedServiceAddresses = z.infer<typeof addressesSchema>;

export interface EmbeddedService extends EmbeddedServiceAddresses {
  readonly pid: number | undefined;
  /** What became of a stand-in an earlier run left running. */
  readonly staleStandIn: StaleStandInOutcome;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in for the app whose window pages come from `windowOrigin`: the only origin it
 * answers cross-origin. Its sign-in page lies behind a secret of this run, in the `webUrl` it
 * announces, so another local user cannot mint a token for this user's account.
 */
export async function startEmbeddedService(
  root: string,
  userData: string,
  windowOrigin: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<EmbeddedService> {
  const stateFolder = path.join(userData, EMBEDDED_SERVICE_FOLDER);
  // The single-instance lock is held: a stand-in on this folder's state is an orphan.
  const staleStandIn = await endStaleStandIn(userData, stateFolder);
  // Its bundle when the core runs bundled; its sources otherwise.
  const entry = programEntry('service', root);
  const child = spawn(
    process.execPath,
    [
      ...nodeArgumentsFor(entry, root),
      '--port',
      '0',
      '--window-origin',
      windowOrigin,
      '--private-sign-in',
      ...(env[EMBEDDED_SERVICE_CONTROL_ENV] === '1'
        ? [
            '--control-port',
            '0',
            '--control-secret-file',
            path.join(stateFolder, CONTROL_SECRET_FILE),
          ]
        : ['--no-control']),
      '--log-level',
      'error',
      '--state-dir',
      stateFolder,
      '--exit-with-parent',
    ],
    // In a group of its own: a terminal's Ctrl+C reaches the core, which stops the stand-in after
    // its ordered quit, and never a stand-in still loading, before it could take the signal.
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: getRuntimePlatform() !== 'win32' },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const addresses = await new Promise<EmbeddedServiceAddresses>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => fail(new Error('The service stand-in did not start in time')),
      START_LIMIT_MS,
    );
    function fail(error: Error) {
      clearTimeout(timer);
      lines.close();
      child.kill('SIGKILL');
      reject(error);
    }
    lines.on('line', (line) => {
      if (!line.startsWith(READY_PREFIX)) return;
      clearTimeout(timer);
      lines.close();
      const parsed = addressesSchema.safeParse(safeJson(line.slice(READY_PREFIX.length)));
      if (parsed.success) resolve(parsed.data);
      else fail(new Error('The service stand-in announced unreadable addresses'));
    });
    child.once('exit', (code) =>
      fail(new Error(`The service stand-in ended (${code}) before it served: ${errors.trim()}`)),
    );
    child.once('error', fail);
  });
  child.stdout?.resume();
  if (child.pid !== undefined) recordStandIn(userData, child.pid);
  return {
    ...addresses,
    pid: child.pid,
    staleStandIn,
    stop: async () => {
      await stopChild(child);
      forgetStandIn(userData, child.pid);
    },
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
