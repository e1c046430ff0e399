import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWindow } from '../../../platform/shell';
import { createFloatingCollaborators } from './floatingCollaboratorFactories';
import type { GlassGeometry } from './glassGeometry';
import type { LiquidGlassAddon } from './liquidGlassAddon';
import { LiquidGlassRuntime } from './macOSLiquidGlass';
import type { ShaderCacheRecord } from './shaderCache';
import { createWindowsHarness, PRIMARY, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(async () => {
  vi.useRealTimers();
  await harness?.dispose();
});

const shape = {
  x: 0,
  y: 0,
  width: 300,
  height: 40,
  topLeftRadius: 10,
  topRightRadius: 10,
  bottomRightRadius: 10,
  bottomLeftRadius: 10,
  opacity: 1,
  active: true,
};

/** The floating window on macOS with the real snooze, movers, pet window, glass and warm-up. */
function openWithRealCollaborators(stored: ShaderCacheRecord | null) {
  const synced: GlassGeometry[] = [];
  const addon: LiquidGlassAddon = {
    installFloatingLiquidGlass: () => 'liquid-glass',
    syncFloatingLiquidGlass: (_handle, geometry) => (synced.push(geometry), true),
    uninstallFloatingLiquidGlass: () => undefined,
  };
  const cache = {
    record: stored,
    read: () => cache.record,
    write: (record: ShaderCacheRecord) => void (cache.record = record),
  };
  harness = createWindowsHarness({
    platform: 'darwin',
    displays: [PRIMARY],
    deps: (shell, logFacility, settings) => ({
      ...createFloatingCollaborators({
        logFacility,
        platform: () => 'darwin',
        settings,
        watchSettings: () => ({ dispose: () => undefined }),
        shell,
        chrome: { setWindowPreventsActivation: () => true },
        glassRuntime: new LiquidGlassRuntime({
          logFacility,
          platform: () => 'darwin',
          loadAddon: () => addon,
          resolveBloomImages: () => ({}),
        }),
        shaderCache: cache,
        gpuKey: async () => 'gpu-1',
      }),
    }),
  });
  const floating = harness.manager.floatingWindow;
  floating.create();
  return { floating, window: floating.getWindow() as MemoryWindow, synced, cache };
}

const types = (window: MemoryWindow) =>
  window.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => (push.args[0] as MessageRecord).type);

describe('the floating window with its real collaborators', () => {
  it('hides a cold bar behind the warm-up and brings it back when the page finishes', async () => {
    const { floating, window, cache } = openWithRealCollaborators({ key: 'gpu-0' });
    expect(window.getState().opacity).toBe(0);
    expect(floating.shaderPreloadPending).toBe(true);
    expect(await floating.beginShaderPreload()).toBe(true);
    floating.finishShaderPreload({ aborted: false, worstFrameMs: 20 });
    expect(window.getState().opacity).toBe(1);
    expect(floating.shaderPreloadPending).toBe(false);
    expect(cache.record).toEqual({ key: 'gpu-1' });
  });

  it('shows a warm bar at once and answers the glass material once the page loaded', async () => {
    const { floating, window, synced } = openWithRealCollaborators({ key: 'gpu-1' });
    await vi.waitFor(() => expect(window.getState().opacity).toBe(1));
    await vi.waitFor(() =>
      expect(floating.getLiquidGlassSupport()).toEqual({ material: 'liquid-glass' }),
    );
    expect(floating.syncLiquidGlassGeometry({ ...shape, width: 5000 })).toBe(true);
    expect(synced.at(-1)?.width).toBe(window.getContentBounds().width);
  });

  it('blanks the page before moving the pet window and moves it on the page’s answer', async () => {
    const { floating, window } = openWithRealCollaborators({ key: 'gpu-1' });
    window.page.openWindow('about:blank', 'velto-pet-window-1');
    const pet = harness.manager.getPetWindow()!;
    expect(pet.getState().ignoreMouseEvents).toBe(true);
    pet.setBounds({ x: 5, y: 5, width: 100, height: 100 });
    floating.putWindowOnActiveDisplay();
    expect(types(window)).toContain(MessageType.FLOATING_PREPARE_MOVE);
    floating.readyToMove({ petWindow: true });
    expect(pet.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(types(window)).toContain(MessageType.FLOATING_MOVED);
  });
});
