import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * A private PulseAudio server for tests: a null sink and a native socket in a temporary folder,
 * so ducking is exercised on a real sound server without touching the machine's own. Streams are
 * played with `pacat` from silence.
 */

const run = promisify(execFile);

export interface PlayingStream {
  pid: number;
  stop(): void;
}

export interface PulseServer {
  /** The environment that points a client (`pactl`, the bridge) at this server. */
  env: Record<string, string>;
  pactl(args: readonly string[]): Promise<string>;
  /**
   * Plays silence until stopped. `detached` streams belong to no process of the test (their
   * parent is gone), as another application's would.
   */
  play(options?: { detached?: boolean; name?: string }): Promise<PlayingStream>;
  /** The streams by their process id: volume of the first channel and mute flag. */
  streams(): Promise<Map<number, { volume: number; muted: boolean }>>;
  dispose(): Promise<void>;
}

export async function startPulseServer(): Promise<PulseServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'vpa-'));
  const socket = path.join(dir, 'native');
  const config = path.join(dir, 'default.pa');
  await writeFile(
    config,
    [
      'load-module module-null-sink sink_name=velto_test_sink',
      `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      '',
    ].join('\n'),
  );
  const env = {
    PULSE_SERVER: `unix:${socket}`,
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    XDG_CONFIG_HOME: dir,
  };
  const childEnv = { ...process.env, ...env };
  const server = spawn(
    'pulseaudio',
    [
      '-n',
      '-F',
      config,
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '--log-target=stderr',
    ],
    { env: childEnv, stdio: 'ignore' },
  );
  const players: ChildProcess[] = [];
  const detachedPids: number[] = [];

  const pactl = async (args: readonly string[]) =>
    (await run('pactl', [...args], { env: childEnv, timeout: 5000 })).stdout;

  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await pactl(['info']);
      break;
    } catch (error) {
      if (Date.now() > deadline || server.exitCode !== null) {
        server.kill('SIGKILL');
        await rm(dir, { recursive: true, force: true });
        throw new Error(`The test sound server did not start: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const streams = async () => {
    const list = JSON.parse(await pactl(['-f', 'json', 'list', 'sink-inputs'])) as Array<{
      mute: boolean;
      volume: Record<string, { value: number }>;
      properties: Record<string, string>;
    }>;
    return new Map(
      list.map((input) => [
        Number(input.properties['application.process.id']),
        { volume: Object.values(input.volume)[0]!.value, muted: input.mute },
      ]),
    );
  };

  const waitForStream = async (pid: number) => {
    const until = Date.now() + 10_000;
    while (!(await streams()).has(pid)) {
      if (Date.now() > until) throw new Error('The test stream did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const pacatArgs = (name: string) => [
    '--playback',
    '--raw',
    '--format=s16le',
    '--rate=8000',
    '--channels=1',
    `--client-name=${name}`,
    '/dev/zero',
  ];

  return {
    env,
    pactl,
    streams,
    async play({ detached = false, name = 'test-player' } = {}) {
      let pid: number;
      if (detached) {
        // The shell starts the player in the background and ends: the player loses its parent.
        const { stdout } = await run(
          'sh',
          ['-c', 'pacat "$@" >/dev/null 2>&1 & echo $!', 'sh', ...pacatArgs(name)],
          { env: childEnv },
        );
        pid = Number(stdout.trim());
        detachedPids.push(pid);
      } else {
        const child = spawn('pacat', pacatArgs(name), { env: childEnv, stdio: 'ignore' });
        players.push(child);
        pid = child.pid!;
      }
      await waitForStream(pid);
      return {
        pid,
        stop: () => {
          try {
            process.kill(pid, 'SIGTERM');
          } catch {
            // already gone
          }
        },
      };
    },
    async dispose() {
      for (const player of players) player.kill('SIGTERM');
      for (const pid of detachedPids) {
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // already gone
        }
      }
      server.kill('SIGTERM');
      await new Promise((resolve) => {
        if (server.exitCode !== null) resolve(null);
        else server.once('exit', resolve);
      });
      await rm(dir, { recursive: true, force: true });
    },
  };
}
