import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The window kind the contract's test program derives from its fragment. */
export function kindFromFragment(hash: string): string {
  if (hash.includes('/management')) return 'management';
  if (hash.startsWith('#/tray-panel')) return 'tray-panel';
  return 'floating';
}

/** A folder with the assets the contract serves; removed by the returned function. */
export function makeContractAssets(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velto-shell-assets-'));
  mkdirSync(path.join(dir, 'sounds'));
  writeFileSync(path.join(dir, 'worklet.js'), 'registerProcessor("tone", class {});\n');
  // A WAV header and a few samples are enough to check ranges.
  const samples = Buffer.alloc(64, 1);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  writeFileSync(path.join(dir, 'sounds/tone.wav'), Buffer.concat([header, samples]));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Waits for a state to hold, checking it as the backend's events arrive. */
export async function waitUntil(
  predicate: () => boolean,
  what = 'the expected state',
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
