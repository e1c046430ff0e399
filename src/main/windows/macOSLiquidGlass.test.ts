import type { RuntimePlatform } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type ShellWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { FloatingBarGlass } from './floatingBarGlass';
import { parseGlassGeometry, parseGlassPanel, type GlassGeometry } from './glassGeometry';
import type { LiquidGlassAddon } from './liquidGlassAddon';
import { LiquidGlassRuntime, MacOSLiquidGlass } from './macOSLiquidGlass';

const shape = {
  x: 0,
  y: 0,
  width: 100,
  height: 40,
  topLeftRadius: 20,
  topRightRadius: 20,
  bottomRightRadius: 20,
  bottomLeftRadius: 20,
  opacity: 1,
  active: true,
};

class FakeAddon implements LiquidGlassAddon {
  material: unknown = 'liquid-glass';
  syncAnswer = true;
  readonly calls: [string, ...unknown[]][] = [];
  installFloatingLiquidGlass(_handle: Uint8Array, images: unknown) {
    this.calls.push(['install', images]);
    return this.material;
  }
  syncFloatingLiquidGlass(_handle: Uint8Array, geometry: GlassGeometry) {
    this.calls.push(['sync', geometry]);
    return this.syncAnswer;
  }
  uninstallFloatingLiquidGlass() {
    this.calls.push(['uninstall']);
  }
}

function glassHarness(
  platform: RuntimePlatform = 'darwin',
  addon: FakeAddon | null = new FakeAddon(),
) {
  const shell = createMemoryShell();
  const logs = createMemoryLogFacility();
  const runtime = new LiquidGlassRuntime({
    logFacility: logs,
    platform: () => platform,
    loadAddon: () => {
      if (!addon) throw new Error('missing');
      return addon;
    },
    resolveBloomImages: () => ({
      bloomPttImagePath: '/a/ptt.png',
      bloomLockedImagePath: '/a/l.png',
    }),
  });
  const glass = new MacOSLiquidGlass(runtime);
  const window: ShellWindow = shell.windows.create({ width: 480, height: 650 });
  return { glass, window, addon, logs, runtime };
}

describe('glass geometry validation', () => {
  it('keeps four lenses, falls back to the legacy mode and drops an empty panel', () => {
    const lens = { x: 1, y: 2, width: 3, height: 4 };
    const geometry = parseGlassGeometry({
      ...shape,
      mode: 'sparkly',
      lenses: [lens, lens, lens, lens, lens],
      panel: { ...shape, width: 0 },
      companion: { ...lens, width: -1 },
    });
    expect(geometry?.lenses).toHaveLength(4);
    expect(geometry?.mode).toBe('legacy');
    expect(geometry?.panel).toBeUndefined();
    expect(geometry?.companion).toBeUndefined();
    expect(parseGlassGeometry({ ...shape, mode: 'meeting', lenses: [{ x: 1 }] })).toMatchObject({
      mode: 'meeting',
      lenses: [],
    });
  });

  it.each([
    ['a non-finite number', { ...shape, x: Number.NaN }],
    ['a missing radius', { ...shape, topLeftRadius: undefined }],
    ['a non-boolean active', { ...shape, active: 1 }],
    ['a list', [shape]],
  ])('refuses %s', (_name, value) => {
    expect(parseGlassGeometry(value)).toBeNull();
    expect(parseGlassPanel(value)).toBeNull();
  });
});

describe('MacOSLiquidGlass', () => {
  it('fits a too-wide shape into the window before syncing', () => {
    const { glass, window, addon } = glassHarness();
    expect(
      glass.syncGeometry(window, { ...shape, x: -50, width: 2000, topLeftRadius: 900, opacity: 3 }),
    ).toBe(true);
    const synced = addon!.calls.find((call) => call[0] === 'sync')![1] as GlassGeometry;
    expect(synced).toMatchObject({ x: 0, width: 480, height: 40, topLeftRadius: 20, opacity: 1 });
    expect(addon!.calls[0]).toEqual([
      'install',
      { bloomPttImagePath: '/a/ptt.png', bloomLockedImagePath: '/a/l.png' },
    ]);
  });

  it('refuses a main shape without width and keeps the glass', () => {
    const { glass, window, addon } = glassHarness();
    expect(glass.getMaterial(window)).toBe('liquid-glass');
    expect(glass.syncGeometry(window, { ...shape, width: 0 })).toBe(false);
    expect(addon!.calls.map((call) => call[0])).toEqual(['install']);
    expect(glass.getMaterial(window)).toBe('liquid-glass');
    expect(addon!.calls.map((call) => call[0])).toEqual(['install']);
  });

  it('uninstalls when a sync fails and installs again on the next request', () => {
    const { glass, window, addon } = glassHarness();
    addon!.syncAnswer = false;
    expect(glass.syncGeometry(window, shape)).toBe(false);
    addon!.syncAnswer = true;
    expect(glass.syncGeometry(window, shape)).toBe(true);
    expect(addon!.calls.map((call) => call[0])).toEqual([
      'install',
      'sync',
      'uninstall',
      'install',
      'sync',
    ]);
  });

  it('retries an installation that gave another material', () => {
    const { glass, window, addon } = glassHarness();
    addon!.material = 'none';
    expect(glass.getMaterial(window)).toBeNull();
    addon!.material = 'liquid-glass';
    expect(glass.getMaterial(window)).toBe('liquid-glass');
  });

  it('syncs no pet panel without calling the add-on when none was applied', () => {
    const { glass, window, addon } = glassHarness();
    expect(glass.syncPanel(window, null)).toBe(true);
    expect(addon!.calls).toEqual([]);
    expect(glass.syncPanel(window, { ...shape })).toBe(true);
    const synced = addon!.calls.at(-1)![1] as GlassGeometry;
    expect(synced).toMatchObject({
      width: 1,
      height: 1,
      opacity: 0,
      active: false,
      panel: { width: 100 },
    });
  });

  it('moves the applied shapes with the content', () => {
    const { glass, window, addon } = glassHarness();
    glass.syncGeometry(window, {
      ...shape,
      x: 100,
      lenses: [{ x: 110, y: 0, width: 5, height: 5 }],
    });
    glass.moveBy(window, 40);
    const synced = addon!.calls.at(-1)![1] as GlassGeometry;
    expect(synced.x).toBe(140);
    expect(synced.lenses?.[0]?.x).toBe(150);
  });

  it('never installs without the add-on, warning once', () => {
    const { glass, window, logs } = glassHarness('darwin', null);
    expect(glass.getMaterial(window)).toBeNull();
    expect(glass.getMaterial(window)).toBeNull();
    expect(
      logs.texts().filter((text) => text.includes('Native Liquid Glass module is unavailable')),
    ).toHaveLength(1);
  });
});

describe('floating bar glass support', () => {
  it('answers opaque off macOS, none before the page loaded, else the material', () => {
    const windows = glassHarness('win32');
    expect(new FloatingBarGlass(windows.glass, () => 'win32').support(windows.window)).toEqual({
      material: 'opaque',
    });
    const mac = glassHarness('darwin');
    const bar = new FloatingBarGlass(mac.glass, () => 'darwin');
    expect(bar.support(null)).toBeNull();
    expect(bar.support(mac.window)).toEqual({ material: 'liquid-glass' });
    const missing = glassHarness('darwin', null);
    expect(new FloatingBarGlass(missing.glass, () => 'darwin').support(missing.window)).toEqual({
      material: 'opaque',
    });
  });
});
