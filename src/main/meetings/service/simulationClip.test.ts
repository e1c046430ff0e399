import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIMULATION_CLIP, SimulationClipCache } from './simulationClip';

let userData: string;
beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'simulation-clip-'));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

const cachedFile = () => path.join(userData, 'meeting-simulation', SIMULATION_CLIP.file);

describe('SimulationClipCache', () => {
  it('caches the shipped clip, whose digest is the built-in one', async () => {
    const cache = new SimulationClipCache(userData);
    const [a, b] = await Promise.all([cache.get(), cache.get()]);
    expect(a).toBe(cachedFile());
    expect(b).toBe(a);
    expect(readFileSync(a).equals(readFileSync(SIMULATION_CLIP.source))).toBe(true);
    expect(readFileSync(a).subarray(0, 4).toString()).toBe('RIFF');
  });

  it('replaces a cached copy that does not match its digest', async () => {
    mkdirSync(path.dirname(cachedFile()), { recursive: true });
    writeFileSync(cachedFile(), 'torn');
    await new SimulationClipCache(userData).get();
    expect(readFileSync(cachedFile()).equals(readFileSync(SIMULATION_CLIP.source))).toBe(true);
  });

  it('refuses a shipped clip that does not match its digest', async () => {
    const source = path.join(userData, 'clip.wav');
    writeFileSync(source, 'not the clip');
    const cache = new SimulationClipCache(userData, { ...SIMULATION_CLIP, source });
    await expect(cache.get()).rejects.toThrow('The test recording does not match its checksum');
  });
});
