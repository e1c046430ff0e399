import { execFile } from 'node:child_process';
import { z } from 'zod';
import { findExecutable } from '../desktop/desktopTools';
import type { MixerLookup, OutputMixer, OutputStream } from './outputMixer';

/**
 * Other applications' playback streams through PulseAudio's `pactl` (PipeWire answers the same
 * commands through its PulseAudio server). Every call passes its arguments as an array of numbers
 * the bridge made itself, so nothing from a message reaches the command line.
 */

const PACTL_TIMEOUT_MS = 3000;

const sinkInputSchema = z.object({
  index: z.number().int().nonnegative(),
  mute: z.boolean(),
  volume: z.record(z.string(), z.object({ value: z.number().int().nonnegative() })),
  properties: z.record(z.string(), z.unknown()).default({}),
});

export type RunPactl = (args: readonly string[]) => Promise<string>;

/** The streams of a `pactl -f json list sink-inputs` answer; entries it cannot read are left out. */
export function parseSinkInputs(json: string): OutputStream[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error('pactl answered something other than a list');
  const streams: OutputStream[] = [];
  for (const entry of parsed) {
    const input = sinkInputSchema.safeParse(entry);
    if (!input.success) continue;
    const pid = Number(input.data.properties['application.process.id']);
    streams.push({
      index: input.data.index,
      pid: Number.isInteger(pid) && pid > 0 ? pid : null,
      volumes: Object.values(input.data.volume).map((channel) => channel.value),
      muted: input.data.mute,
    });
  }
  return streams;
}

export class PactlMixer implements OutputMixer {
  constructor(private readonly run: RunPactl) {}

  async list(): Promise<OutputStream[]> {
    return parseSinkInputs(await this.run(['-f', 'json', 'list', 'sink-inputs']));
  }

  async setVolumes(index: number, volumes: readonly number[]): Promise<void> {
    if (volumes.length === 0) return;
    const values = volumes.map((volume) => String(Math.max(0, Math.round(volume))));
    await this.run(['set-sink-input-volume', String(index), ...values]);
  }

  async setMuted(index: number, muted: boolean): Promise<void> {
    await this.run(['set-sink-input-mute', String(index), muted ? '1' : '0']);
  }
}

function pactlRunner(file: string, env: NodeJS.ProcessEnv): RunPactl {
  return (args) =>
    new Promise((resolve, reject) => {
      execFile(
        file,
        [...args],
        { env, timeout: PACTL_TIMEOUT_MS, encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 },
        (error, stdout) => {
          if (!error) return resolve(stdout);
          const ending = error.signal ? `signal ${error.signal}` : `code ${String(error.code)}`;
          reject(new Error(`pactl failed with ${ending}`));
        },
      );
    });
}

/**
 * `pactl` when it is installed and a sound server answers it. A missing tool is final; a server
 * that does not answer may start later, so the caller asks again next time.
 */
export async function findPactlMixer(env: NodeJS.ProcessEnv): Promise<MixerLookup> {
  const file = findExecutable('pactl', env);
  if (!file) return { available: false, reason: 'pactl_missing' };
  const run = pactlRunner(file, env);
  try {
    await run(['info']);
  } catch {
    return { available: false, reason: 'no_sound_server' };
  }
  return { available: true, mixer: new PactlMixer(run) };
}
