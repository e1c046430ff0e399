import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Whether this machine has something a recorder can capture from: a sound card that ALSA lists,
 * or a sound server (PulseAudio, PipeWire) whose socket is there. `arecord` and `sox` install on
 * machines without either (servers, containers) and then fail at once; asking first lets the
 * bridge report "no microphone" instead of a capture that dies.
 */
export type SoundInputProbe = () => boolean;

/** "/proc/asound/cards" lists one " N [id ]: driver - name" line per card. */
const ALSA_CARD_LINE = /^\s*\d+\s+\[/m;

export function systemSoundInput(
  env: NodeJS.ProcessEnv,
  read: (file: string) => string | undefined = readText,
  exists: (file: string) => boolean = existsSync,
): boolean {
  if (ALSA_CARD_LINE.test(read('/proc/asound/cards') ?? '')) return true;
  if (env.PULSE_SERVER) return true;
  const runtime = env.XDG_RUNTIME_DIR;
  if (!runtime) return false;
  return ['pulse/native', 'pipewire-0'].some((name) => exists(path.join(runtime, name)));
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
