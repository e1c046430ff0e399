import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { renderSoundCueFiles } from '../../../../../scripts/make-sound-cues';
import { SOUND_CUES, SOUND_SET_ORDER, SOUND_SETS, soundCuePath } from './soundSets';

const soundsDir = fileURLToPath(new URL('../../../../../assets/sounds/', import.meta.url));

const expectedPaths = SOUND_SET_ORDER.flatMap((set) =>
  SOUND_SETS[set].cues.map((cue) => `${set}/${cue}.wav`),
);

function filesOnDisk(): string[] {
  return readdirSync(soundsDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((dir) => readdirSync(join(soundsDir, dir.name)).map((file) => `${dir.name}/${file}`));
}

interface WavInfo {
  format: number;
  channels: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** Walks the RIFF chunks; throws on anything that is not a well-formed WAVE file. */
function readWav(bytes: Buffer): WavInfo {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  if (bytes.readUInt32LE(4) !== bytes.length - 8) throw new Error('RIFF size mismatch');
  let fmt: Omit<WavInfo, 'dataBytes'> | undefined;
  let dataBytes: number | undefined;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (offset + 8 + size > bytes.length) throw new Error(`chunk ${id} overruns the file`);
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(offset + 8),
        channels: bytes.readUInt16LE(offset + 10),
        bitsPerSample: bytes.readUInt16LE(offset + 22),
      };
    } else if (id === 'data') {
      dataBytes = size;
    }
    offset += 8 + size + (size % 2);
  }
  if (!fmt || dataBytes === undefined) throw new Error('missing fmt or data chunk');
  return { ...fmt, dataBytes };
}

describe('sound cue files', () => {
  it('the assets hold exactly the cues the sets provide', () => {
    expect(expectedPaths).toHaveLength(27);
    expect(filesOnDisk().sort()).toEqual([...expectedPaths].sort());
  });

  it.each(expectedPaths)('%s is a non-empty 16-bit PCM WAV file', (path) => {
    const wav = readWav(readFileSync(join(soundsDir, path)));
    expect(wav).toMatchObject({ format: 1, channels: 1, bitsPerSample: 16 });
    expect(wav.dataBytes).toBeGreaterThan(0);
  });

  it('the generator script reproduces every file byte for byte', () => {
    const rendered = renderSoundCueFiles();
    expect([...rendered.keys()].sort()).toEqual([...expectedPaths].sort());
    for (const [path, wav] of rendered) {
      expect(readFileSync(join(soundsDir, path)).equals(wav), path).toBe(true);
    }
  });

  it('no two cues sound the same', () => {
    const digests = expectedPaths.map((path) =>
      createHash('sha256')
        .update(readFileSync(join(soundsDir, path)))
        .digest('hex'),
    );
    expect(new Set(digests).size).toBe(digests.length);
  });

  it('soundCuePath resolves every set and cue to a file that exists', () => {
    const onDisk = new Set(filesOnDisk());
    for (const set of [...SOUND_SET_ORDER, 'unknown-set']) {
      for (const cue of SOUND_CUES) {
        expect(onDisk, `${set}/${cue}`).toContain(soundCuePath(set, cue));
      }
    }
  });
});
