import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { BRIDGE_ENV } from '../config/bridgeOptions';
import type { MicrophoneMode, PasteMode } from '../config/bridgeOptions';
import { faultListFromModes } from '../config/faults';
import type { FaultModesPatch } from '../config/faults';
import { BRIDGE_READY_MARKER } from '../protocol/framing';
import { BridgeControlClient } from './bridgeControlClient';
import { CorePeer } from './corePeer';

/**
 * Starts the bridge as a real child process, the way the core starts a native bridge: the
 * executable without arguments, the socket path and log folder in its environment, readiness read
 * from its standard output. Each bridge gets its own temporary folder with the bridge socket, the
 * control socket and the log folder, so several can run side by side.
 */

/** The bridge's launcher: an executable that takes no arguments. */
export const BRIDGE_EXECUTABLE = fileURLToPath(new URL('../bin/velto-bridge', import.meta.url));

export interface StartBridgeOptions {
  faults?: FaultModesPatch;
  /** Default "injected": the control socket plays the microphone. */
  microphone?: MicrophoneMode;
  /** Default "record": nothing reaches a display even when one exists. */
  paste?: PasteMode;
  /** Added to the environment (the parent's environment, minus DISPLAY, is the base). */
  env?: Record<string, string>;
  /** Default true; false returns as soon as the child is spawned. */
  waitForReady?: boolean;
  readyTimeoutMs?: number;
}

export interface BridgeExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface BridgeProcess {
  readonly pid: number;
  readonly dir: string;
  readonly socketPath: string;
  readonly controlSocketPath: string;
  readonly logDir: string;
  /** Resolves once "<||READY||>" appeared on standard output; rejects if the child exits first. */
  readonly ready: Promise<void>;
  readonly exited: Promise<BridgeExit>;
  readonly hasExited: boolean;
  stdout(): string;
  stderr(): string;
  /** The control client, connected on first use. */
  control(): Promise<BridgeControlClient>;
  /** A new connection to the bridge socket, as the core makes. */
  connectCore(): Promise<CorePeer>;
  /** Terminate signal, then the kill signal when the child outlives `killAfterMs`. */
  stop(killAfterMs?: number): Promise<BridgeExit>;
  /** Stops the child, closes every connection and removes the temporary folder. */
  dispose(): Promise<void>;
}

const DEFAULT_READY_MS = 20_000;

export async function startBridgeProcess(options: StartBridgeOptions = {}): Promise<BridgeProcess> {
  // Kept short: a Unix socket path holds at most 103 bytes.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vb-'));
  const socketPath = path.join(dir, 'bridge.sock');
  const controlSocketPath = path.join(dir, 'control.sock');
  const logDir = path.join(dir, 'logs');

  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DISPLAY;
  Object.assign(env, {
    [BRIDGE_ENV.SOCKET_PATH]: socketPath,
    [BRIDGE_ENV.LOG_DIR]: logDir,
    [BRIDGE_ENV.PARENT_OWNS_SIGNALS]: '1',
    [BRIDGE_ENV.CONTROL_SOCKET]: controlSocketPath,
    [BRIDGE_ENV.MICROPHONE]: options.microphone ?? 'injected',
    [BRIDGE_ENV.PASTE]: options.paste ?? 'record',
    [BRIDGE_ENV.FAULTS]: faultListFromModes(options.faults ?? {}),
    ...options.env,
  });

  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(BRIDGE_EXECUTABLE, [], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdoutText = '';
  let stderrText = '';
  let exit: BridgeExit | null = null;
  const exited = new Promise<BridgeExit>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve(exit);
    });
    child.once('error', () => {
      exit ??= { code: null, signal: null };
      resolve(exit);
    });
  });
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      stdoutText += text;
      if (stdoutText.includes(BRIDGE_READY_MARKER)) resolve();
    });
    void exited.then((result) =>
      reject(
        new Error(
          `Bridge exited (code ${result.code}, signal ${result.signal}) before ready: ${stderrText}`,
        ),
      ),
    );
  });
  // Callers that never wait for readiness must not see an unhandled rejection.
  ready.catch(() => undefined);
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => {
    stderrText += text;
  });

  let control: Promise<BridgeControlClient> | null = null;
  const peers: CorePeer[] = [];

  const stop = async (killAfterMs = 2000): Promise<BridgeExit> => {
    if (exit) return exit;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    const result = await exited;
    clearTimeout(timer);
    return result;
  };

  const handle: BridgeProcess = {
    pid: child.pid ?? -1,
    dir,
    socketPath,
    controlSocketPath,
    logDir,
    ready,
    exited,
    get hasExited() {
      return exit !== null;
    },
    stdout: () => stdoutText,
    stderr: () => stderrText,
    control() {
      control ??= BridgeControlClient.connect(controlSocketPath, {
        gaveUp: () => (exit ? 'the bridge exited' : null),
      });
      return control;
    },
    async connectCore() {
      const peer = await CorePeer.connect(socketPath);
      peers.push(peer);
      return peer;
    },
    stop,
    async dispose() {
      for (const peer of peers) peer.close();
      if (control)
        await control.then(
          (client) => client.close(),
          () => undefined,
        );
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };

  if (options.waitForReady ?? true) {
    const limit = options.readyTimeoutMs ?? DEFAULT_READY_MS;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        ready,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('Bridge did not become ready')), limit);
        }),
      ]);
    } catch (error) {
      await handle.dispose();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
  return handle;
}
