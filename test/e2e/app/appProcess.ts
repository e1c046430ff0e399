/**
 * The whole app as a user starts it: `npm start` in its own process group, with its own user-data
 * folder and a mark in its environment that every process it starts inherits, so a test can find
 * each of them (core, Chromium, bridge) and check that none is left once it ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ownPipeName } from '../../support/bridgePipe';

export const RUN_MARK_VARIABLE = 'VELTO_TEST_RUN_MARK';
const READY_TEXT = 'Velto is running';

export interface AppProcess {
  readonly child: ChildProcess;
  readonly mark: string;
  output(): string;
  /** What the run wrote to stderr alone. */
  errors(): string;
  /** Resolves once the start notice is printed; rejects when the app ends first. */
  ready: Promise<void>;
  /** Ctrl+C as a terminal sends it: SIGINT to the whole process group. Resolves with the exit code. */
  interrupt(): Promise<number | null>;
  exited: Promise<number | null>;
  /**
   * kill -9 of every process of the run; resolves once they are gone, as a killed Chromium writes
   * to its profile until then (a folder removed or started on again meanwhile would race it).
   */
  kill(): Promise<void>;
}

export interface StartAppOptions {
  userData: string;
  /** The project folder `npm start` runs in (default: this one). */
  cwd?: string;
  env?: Record<string, string | undefined>;
  args?: readonly string[];
}

export function startApp(options: StartAppOptions): AppProcess {
  const mark = randomUUID();
  const env: Record<string, string | undefined> = {
    ...process.env,
    DISPLAY: '',
    // Runs read English whatever the machine's session language; a run in another language sets
    // its own locale (and clears this).
    LANGUAGE: 'en_US',
    VELTO_PLAYWRIGHT_USER_DATA_DIR: options.userData,
    VELTO_BRIDGE_PIPE_NAME: ownPipeName(options.userData),
    [RUN_MARK_VARIABLE]: mark,
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  const args = options.args?.length ? ['--', ...options.args] : [];
  const child = spawn('npm', ['start', '--silent', ...args], {
    cwd: path.resolve(options.cwd ?? '.'),
    env: env as NodeJS.ProcessEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  let errors = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes(READY_TEXT)) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      errors += chunk.toString();
    });
    void exited.then((code) =>
      reject(new Error(`The app ended (${code}) before it was ready:\n${text}`)),
    );
  });
  ready.catch(() => undefined);
  return {
    child,
    mark,
    output: () => text,
    errors: () => errors,
    ready,
    exited,
    async interrupt() {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGINT');
      return exited;
    },
    async kill() {
      for (const pid of processesWithMark(mark)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await waitFor("the run's processes to be gone", () => processesWithMark(mark).length === 0);
    },
  };
}

/** Every live process whose environment carries the mark. */
export function processesWithMark(mark: string): number[] {
  return processesWithEnvironment(RUN_MARK_VARIABLE, mark);
}

/** Every live process (zombies aside) whose environment sets `variable` to `value`. */
export function processesWithEnvironment(variable: string, value: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = readFileSync(`/proc/${entry}/environ`, 'utf8');
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      if (/^State:\s+Z/m.test(status)) continue;
      if (environ.split('\0').includes(`${variable}=${value}`)) found.push(Number(entry));
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return found;
}

/**
 * The command line of each program of a run: `npm start` runs them from their bundles (the core
 * through scripts/start.mjs, which checks the builds first), a run from the sources names the
 * TypeScript entries (the bridge through its bin/ launcher).
 */
export const PROGRAM_COMMANDS = {
  /** Node running the core's entry, not the shell or launcher that started it. */
  core: /^\S*node\b.*\b(src\/main\/start\.(ts|mjs)|scripts\/start\.mjs)\b/,
  service: /\bplatform\/service\/main\.(ts|mjs)\b/,
  bridge: /\bplatform\/bridge\/(bin\/\.\.\/)?main\.(ts|mjs)\b/,
} as const;

/** The command line of a process, for failure messages. */
export function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '(gone)';
  }
}

/** Waits for a state, checking every 20 ms; fails with `what` after `timeoutMs`. */
export async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The recording played as the microphone in dictation runs. */
export const SPEECH_FIXTURE = path.resolve('test/fixtures/audio/speech.wav');

/**
 * The environment of a run that dictates against a service stand-in of the caller: its endpoints,
 * the speech recording as the bridge's microphone (as a user without one starts it), the bridge's
 * control socket, pastes only recorded.
 */
export function dictationRunEnv(
  service: { httpUrl: string; wsUrl: string },
  controlSocket: string,
): Record<string, string> {
  return {
    API_URL: service.httpUrl,
    WS_URL: service.wsUrl,
    WEB_URL: service.httpUrl,
    VELTO_PLAYWRIGHT: '1',
    VELTO_BRIDGE_CONTROL_SOCKET: controlSocket,
    VELTO_BRIDGE_PASTE: 'record',
    VELTO_BRIDGE_MICROPHONE: `file:${SPEECH_FIXTURE}`,
  };
}

/**
 * The run of a user whose windows record the microphone (`prepareWindowMicrophoneUserData`):
 * Chromium's fake microphone plays the speech recording, the bridge has none.
 */
export function windowMicrophoneRunEnv(
  service: { httpUrl: string; wsUrl: string },
  controlSocket: string,
): Record<string, string> {
  return {
    ...dictationRunEnv(service, controlSocket),
    VELTO_FAKE_MICROPHONE_FILE: SPEECH_FIXTURE,
    VELTO_BRIDGE_MICROPHONE: 'none',
  };
}

/**
 * The environment of a road in a user-data folder: a dictation run's, with the bridge's control
 * socket in that folder and the app's Chromium open to the road, which attaches to drive it.
 */
export function roadEnv(
  service: { httpUrl: string; wsUrl: string },
  userData: string,
): Record<string, string> {
  return {
    ...dictationRunEnv(service, path.join(userData, 'bridge-control.sock')),
    VELTO_CHROMIUM_DEVTOOLS: '1',
  };
}
