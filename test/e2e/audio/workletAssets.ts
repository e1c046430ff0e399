/**
 * Bundles the audio worklet modules the way the window build emits them: one self-contained
 * module per asset, named `<asset>.js`, in a folder that the test server serves as its
 * "static://assets/" route.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { AUDIO_WORKLET_MODULE_SOURCES } from '../../../apps/common/src/lib/audio/audioWorkletAssets';

const AUDIO_DIR = path.resolve('apps/common/src/lib/audio');

export interface BuiltWorkletAssets {
  dir: string;
  remove(): Promise<void>;
}

export async function buildAudioWorkletAssets(): Promise<BuiltWorkletAssets> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-worklets-'));
  await Promise.all(
    Object.entries(AUDIO_WORKLET_MODULE_SOURCES).map(([asset, source]) =>
      build({
        entryPoints: [path.join(AUDIO_DIR, source)],
        outfile: path.join(dir, `${asset}.js`),
        bundle: true,
        format: 'esm',
        platform: 'browser',
        target: 'es2022',
        logLevel: 'silent',
      }),
    ),
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
