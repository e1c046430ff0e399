/**
 * The audio worklet modules as the window build emits them (one self-contained module per asset,
 * named `<asset>.js`), in a folder that a test server serves as its "static://assets/" route.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildAudioWorklets } from '../../../scripts/buildWindowsIfNewer';

export interface BuiltWorkletAssets {
  dir: string;
  remove(): Promise<void>;
}

export async function buildAudioWorkletAssets(): Promise<BuiltWorkletAssets> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-worklets-'));
  await buildAudioWorklets(path.resolve('.'), dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
