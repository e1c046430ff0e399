import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../log/bridgeLog';
import { CHUNK_BYTES, Microphone, chooseBackend } from './microphone';

// A recorder that notes its arguments, writes one chunk and a bit, then records until stopped.
const FAKE_ARECORD = `#!/bin/sh
printf '%s\\n' "$@" > "$(dirname "$0")/args.txt"
head -c ${CHUNK_BYTES + 8} /dev/zero
exec sleep 30
`;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vb-mic-'));
  await writeFile(path.join(dir, 'arecord'), FAKE_ARECORD);
  await chmod(path.join(dir, 'arecord'), 0o755);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

interface ReportedError {
  error: string;
  code: string;
  isFatal: boolean;
}

function microphone(soundInput = true): {
  mic: Microphone;
  chunks: Buffer[];
  confirmed: Promise<string>;
  errors: ReportedError[];
} {
  const chunks: Buffer[] = [];
  const errors: ReportedError[] = [];
  let confirm: (deviceId: string) => void = () => undefined;
  const confirmed = new Promise<string>((resolve) => (confirm = resolve));
  const mic = new Microphone(
    chooseBackend('auto', { PATH: `${dir}:/usr/bin:/bin` }, () => soundInput),
    {
      chunk: (_id, data) => chunks.push(Buffer.from(data, 'base64')),
      confirmed: (_id, deviceId) => confirm(deviceId),
      error: (_id, error, code, isFatal) => errors.push({ error, code, isFatal }),
    },
    silentLogger,
  );
  return { mic, chunks, confirmed, errors };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('Microphone with a recorder', () => {
  it.each([
    ['the system default', 'VE_DEFAULT_abc', 'default', []],
    ['a named device', 'hw:1,0', 'hw:1,0', ['-D', 'hw:1,0']],
    ['an id that reads as an option', '--help', 'default', []],
  ])(
    'records from %s and relays every whole sample',
    async (_name, requested, confirmedId, extra) => {
      const { mic, chunks, confirmed } = microphone();
      await mic.start('cap-1', requested);
      expect(await confirmed).toBe(confirmedId);
      await until(() => chunks.length === 1);

      expect(await mic.stop(Date.now() + 2000)).toEqual({ status: 'flushed', captureId: 'cap-1' });
      expect(chunks.map((chunk) => chunk.length)).toEqual([CHUNK_BYTES, 8]);
      const args = (await readFile(path.join(dir, 'args.txt'), 'utf8')).trim().split('\n');
      expect(args).toEqual([
        '-q',
        '-t',
        'raw',
        '-f',
        'FLOAT_LE',
        '-r',
        '16000',
        '-c',
        '1',
        ...extra,
      ]);
    },
  );
});

describe('Microphone on a machine without a sound input', () => {
  it('lists no device and refuses a capture with "no_audio_device", starting no recorder', async () => {
    const { mic, errors } = microphone(false);
    expect(mic.devices()).toEqual([]);
    await mic.start('cap-none', 'default');
    expect(errors).toEqual([
      { error: 'No microphone was found', code: 'no_audio_device', isFatal: true },
    ]);
    expect(mic.capturing).toBe(false);
    await expect(readFile(path.join(dir, 'args.txt'))).rejects.toThrow();
  });

  it('reports a recorder that ends by itself as an invalidated device', async () => {
    await writeFile(
      path.join(dir, 'arecord'),
      '#!/bin/sh\necho "no soundcards found" >&2\nexit 1\n',
    );
    const { mic, errors } = microphone();
    await mic.start('cap-gone', null);
    await until(() => errors.length > 0);
    expect(errors).toEqual([
      {
        error: 'Microphone capture ended unexpectedly',
        code: 'audio_device_invalidated',
        isFatal: true,
      },
    ]);
    expect(mic.capturing).toBe(false);
  });
});
