import type { ChildProcess } from 'node:child_process';
import { spawnBound } from '../desktop/boundChild';
import { findExecutable, runTool } from '../desktop/desktopTools';

/**
 * The system audio of a desktop with a sound server: what its default output plays, read from the
 * output's monitor with `parec` as 32-bit floats at the tap's rate, in chunks of the tap's size.
 */

export interface MonitorCapture {
  stop(): void;
}

export interface MonitorHandlers {
  chunk(samples: Buffer): void;
  /** The capture ended without being stopped. */
  ended(error: string): void;
}

/** Whether a sound server answers here (`pactl info`), so its monitor can be recorded. */
export async function soundServerAvailable(env: NodeJS.ProcessEnv): Promise<boolean> {
  const pactl = findExecutable('pactl', env);
  if (!pactl || !findExecutable('parec', env)) return false;
  try {
    await runTool(pactl, ['info'], 1500);
    return true;
  } catch {
    return false;
  }
}

export function recordMonitor(
  env: NodeJS.ProcessEnv,
  sampleRate: number,
  chunkSamples: number,
  handlers: MonitorHandlers,
): MonitorCapture {
  const parec = findExecutable('parec', env) ?? 'parec';
  const child: ChildProcess = spawnBound(
    parec,
    [
      '--raw',
      '--device=@DEFAULT_MONITOR@',
      '--format=float32le',
      `--rate=${sampleRate}`,
      '--channels=1',
      '--latency-msec=50',
      '--client-name=velto-system-audio',
    ],
    { env, stdio: ['ignore', 'pipe', 'ignore'] },
    env,
  );
  const chunkBytes = chunkSamples * 4;
  let pending: Buffer = Buffer.alloc(0);
  let stopped = false;
  child.stdout!.on('data', (data: Buffer) => {
    pending = pending.length === 0 ? data : Buffer.concat([pending, data]);
    while (pending.length >= chunkBytes) {
      handlers.chunk(pending.subarray(0, chunkBytes));
      pending = pending.subarray(chunkBytes);
    }
  });
  const end = (error: string) => {
    if (stopped) return;
    stopped = true;
    handlers.ended(error);
  };
  child.once('error', (error) => end(error.message));
  child.once('exit', (code, signal) => end(`parec ended (${signal ?? code})`));
  return {
    stop() {
      stopped = true;
      child.kill();
    },
  };
}
