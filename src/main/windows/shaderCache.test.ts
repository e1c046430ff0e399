import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { flushJsonFiles } from '../files/jsonFileRegistry';
import {
  gpuInfoKey,
  parseShaderCacheRecord,
  shaderCacheFile,
  type GpuKeyDependencies,
} from './shaderCache';

const sources = (overrides: Partial<GpuKeyDependencies> = {}): GpuKeyDependencies => ({
  appVersion: () => '1.2.3',
  shellVersion: () => '38.0.0',
  readSystemVersionPlist: async () =>
    '<dict><key>ProductBuildVersion</key>\n\t<string>24F74</string></dict>',
  kernelRelease: () => '24.5.0',
  gpuDevices: async () => [
    { vendorId: 1, deviceId: 2 },
    { vendorId: 4203, deviceId: 3, active: true },
  ],
  ...overrides,
});

describe('gpuInfoKey', () => {
  it('joins the versions, the system build and the active device', async () => {
    expect(await gpuInfoKey(sources())).toBe('["1.2.3","38.0.0","24F74",[4203,3]]');
  });

  it('falls back to the kernel release and the first device, with nulls where missing', async () => {
    const key = await gpuInfoKey(
      sources({
        readSystemVersionPlist: async () => {
          throw new Error('ENOENT');
        },
        gpuDevices: async () => [{ vendorId: 7 }],
      }),
    );
    expect(key).toBe('["1.2.3","38.0.0","24.5.0",[7,null]]');
    expect(await gpuInfoKey(sources({ gpuDevices: async () => [] }))).toContain('[null,null]');
  });
});

describe('shader cache files', () => {
  it.each([
    [
      { key: 'k', scales: [1, 'x', 2] },
      { key: 'k', scales: [1, 2] },
    ],
    [{ key: 'k' }, { key: 'k' }],
    [{ key: 3 }, null],
    ['text', null],
  ])('reads %j as %j', (raw, expected) => {
    expect(parseShaderCacheRecord(raw)).toEqual(expected);
  });

  it('shares one store per name and writes the record', () => {
    const folder = mkdtempSync(join(tmpdir(), 'shader-cache-'));
    const log = scopedEventLogger(createMemoryLogFacility(), 'Test');
    const file = shaderCacheFile('floater-shader-cache.json', { userDataFolder: folder, log });
    expect(file.read()).toBeNull();
    expect(shaderCacheFile('floater-shader-cache.json', { userDataFolder: folder, log })).toBe(
      file,
    );
    file.write({ key: 'k1' });
    flushJsonFiles();
    expect(JSON.parse(readFileSync(join(folder, 'floater-shader-cache.json'), 'utf8'))).toEqual({
      key: 'k1',
    });
    writeFileSync(join(folder, 'main-window-shader-cache.json'), '{"scales":[1]}');
    expect(
      shaderCacheFile('main-window-shader-cache.json', { userDataFolder: folder, log }).read(),
    ).toBeNull();
  });
});
