/**
 * Writes the sound cues to assets/sounds/<set>/<cue>.wav: short synthesised tones, one timbre and
 * pitch per set and one melodic shape per cue. Deterministic, so re-running it changes nothing;
 * the sound-file tests render the cues again and compare them byte for byte with the assets.
 *
 *   npx tsx scripts/make-sound-cues.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SOUND_SET_ORDER, SOUND_SETS } from '@velto/common';
import type { SoundCue, SoundSet } from '@velto/common';

const SAMPLE_RATE = 44_100;
const PEAK = 0.45;
const GAP_MS = 15;
const ATTACK_MS = 4;

/** One periodic waveform, given the phase in cycles. */
type Wave = (phase: number) => number;

interface Timbre {
  baseHz: number;
  wave: Wave;
  /** Gain over one note; `t` and `length` in seconds. */
  envelope: (t: number, length: number) => number;
  /** Factor the pitch glides to over each note (1: steady). */
  glide: number;
}

interface Note {
  /** Pitch relative to the set's base. */
  ratio: number;
  ms: number;
}

const sine: Wave = (p) => Math.sin(2 * Math.PI * p);
const softSquare: Wave = (p) => (sine(p) + sine(3 * p) / 3 + sine(5 * p) / 5) * 0.8;
const triangle: Wave = (p) => 1 - 4 * Math.abs(((p + 0.25) % 1) - 0.5);
const bell: Wave = (p) => (sine(p) + 0.4 * sine(2.76 * p) + 0.2 * sine(5.4 * p)) / 1.6;

const decay =
  (rate: number) =>
  (t: number): number =>
    Math.exp(-rate * t);
const flat = (t: number, length: number): number => Math.min(1, (length - t) / 0.01);

const TIMBRES: Record<SoundSet, Timbre> = {
  default: { baseHz: 660, wave: sine, envelope: decay(18), glide: 1 },
  beep: { baseHz: 880, wave: softSquare, envelope: flat, glide: 1 },
  chirp: { baseHz: 1000, wave: sine, envelope: decay(10), glide: 1.35 },
  classic: { baseHz: 523.25, wave: bell, envelope: decay(12), glide: 1 },
  console: { baseHz: 440, wave: triangle, envelope: flat, glide: 1 },
  grab: { baseHz: 330, wave: softSquare, envelope: decay(45), glide: 0.7 },
};

const MELODIES: Record<SoundCue, readonly Note[]> = {
  on: [
    { ratio: 1, ms: 70 },
    { ratio: 1.5, ms: 90 },
  ],
  off: [
    { ratio: 1.5, ms: 70 },
    { ratio: 1, ms: 90 },
  ],
  send: [{ ratio: 2, ms: 90 }],
  queue: [
    { ratio: 1.25, ms: 50 },
    { ratio: 1.25, ms: 50 },
  ],
  notification: [
    { ratio: 1, ms: 70 },
    { ratio: 1.25, ms: 70 },
    { ratio: 1.5, ms: 120 },
  ],
};

function renderNote(timbre: Timbre, note: Note): Float64Array {
  const samples = new Float64Array(Math.round((note.ms / 1000) * SAMPLE_RATE));
  const length = samples.length / SAMPLE_RATE;
  const startHz = timbre.baseHz * note.ratio;
  let phase = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    // Exponential glide, integrated sample by sample so the phase stays continuous.
    const hz = startHz * timbre.glide ** (t / length);
    phase += hz / SAMPLE_RATE;
    const attack = Math.min(1, t / (ATTACK_MS / 1000));
    const release = Math.min(1, (length - t) / 0.005);
    samples[i] = timbre.wave(phase) * timbre.envelope(t, length) * attack * release;
  }
  return samples;
}

function renderCue(set: SoundSet, cue: SoundCue): Float64Array {
  const gap = new Float64Array(Math.round((GAP_MS / 1000) * SAMPLE_RATE));
  const parts = MELODIES[cue].flatMap((note, i) => [
    ...(i > 0 ? [gap] : []),
    renderNote(TIMBRES[set], note),
  ]);
  const out = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** 16-bit mono PCM WAV. */
function encodeWav(samples: Float64Array): Buffer {
  const dataBytes = samples.length * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => {
    const clamped = Math.max(-1, Math.min(1, sample * PEAK));
    wav.writeInt16LE(Math.round(clamped * 0x7fff), 44 + i * 2);
  });
  return wav;
}

/** Every cue file the sets provide, keyed by its path under the sounds folder ("beep/on.wav"). */
export function renderSoundCueFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const set of SOUND_SET_ORDER) {
    for (const cue of SOUND_SETS[set].cues) {
      files.set(`${set}/${cue}.wav`, encodeWav(renderCue(set, cue)));
    }
  }
  return files;
}

function writeSoundCueFiles(): void {
  const soundsDir = fileURLToPath(new URL('../assets/sounds/', import.meta.url));
  const files = renderSoundCueFiles();
  for (const [path, wav] of files) {
    const file = join(soundsDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, wav);
  }
  console.log(`Wrote ${files.size} sound cues to ${soundsDir}`);
}

// Importing the module (as the tests do) only renders; running it writes the assets.
const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) writeSoundCueFiles();
