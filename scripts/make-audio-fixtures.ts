/**
 * Writes the microphone fixtures of the audio tests to test/fixtures/audio/: a short spoken phrase
 * (espeak-ng, resampled by sox without dither, so re-running it changes nothing) and one second of digital silence, both 16 kHz mono 16-bit WAV.
 * Chromium plays them as its fake microphone in the end-to-end tests.
 *
 *   npx tsx scripts/make-audio-fixtures.ts
 *
 * Needs the Debian packages espeak-ng and sox (apt-get install -y espeak-ng sox).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_DIR = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test/fixtures/audio',
);
const PHRASE = 'Testing, one two three.';
const FORMAT = ['-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer'];

function run(command: string, args: string[]): void {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (error) {
    throw new Error(
      `${command} failed (${(error as Error).message}). Install it with: apt-get install -y espeak-ng sox`,
    );
  }
}

export function makeAudioFixtures(outDir: string = OUT_DIR): void {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(path.join(os.tmpdir(), 'velto-audio-fixtures-'));
  try {
    const spoken = path.join(work, 'spoken.wav');
    run('espeak-ng', ['-v', 'en-us', '-s', '160', '-w', spoken, PHRASE]);
    // A quarter second of silence on each side, so the loop has pauses between phrases.
    run('sox', [
      '-D',
      spoken,
      ...FORMAT,
      path.join(outDir, 'speech.wav'),
      'gain',
      '-n',
      '-3',
      'pad',
      '0.25',
      '0.25',
    ]);
    run('sox', ['-D', '-n', ...FORMAT, path.join(outDir, 'silence.wav'), 'trim', '0', '1']);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makeAudioFixtures();
  console.log(`Wrote speech.wav and silence.wav to ${OUT_DIR}`);
}
