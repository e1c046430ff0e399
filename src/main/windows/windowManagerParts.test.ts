import { dictationLanguageLabel, IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPage, ShellWindow } from '../../../platform/shell';
import { createBitmap, encodePng } from '../tray/bitmap';
import type { LiveStreamCaptionWindowManager } from './liveStreamCaptionWindows';
import type { PenOverlayWindow } from './penOverlayWindow';
import type { TrayManager } from '../tray/trayManager';
import { createWindowManagerParts } from './windowManagerPartFactories';
import { createWindowsHarness, MemorySettings, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(async () => {
  await harness?.dispose();
});

const appTypes = (window: ShellWindow | null | undefined) =>
  (window!.page as MemoryPage).received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => (push.args[0] as MessageRecord).type);

/** A window manager on a memory shell with the real caption, runtime, pen and tray parts. */
function withRealParts(): WindowsHarness {
  harness = createWindowsHarness({
    platform: 'darwin',
    deps: (shell, logFacility) =>
      createWindowManagerParts({
        shell,
        platform: () => 'darwin',
        logFacility,
        chrome: { setWindowPreventsActivation: () => false, setPenCursor: () => undefined },
        tray: {
          settings: new MemorySettings(),
          microphoneService: {
            currentMicrophoneId: () => null,
            usesNativeAudio: () => false,
            changeMicrophone: () => undefined,
          },
          translate: (english) => english,
          dictationLanguageLabel: (code: string) =>
            dictationLanguageLabel(code, 'en', 'Auto-Detect'),
          assetPath: (name) => `/assets/${name}`,
          readFile: () => templateIcon(),
          defer: (callback) => callback(),
        },
      }),
  });
  return harness;
}

function templateIcon(): Uint8Array {
  const bitmap = createBitmap(36, 36, 2);
  bitmap.data.fill(255);
  return encodePng(bitmap);
}

const SESSION = {
  status: 'live',
  translateMode: { outgoingParticipantUuid: 'me', incomingParticipantUuid: 'them' },
};

describe('the window manager with its real parts', () => {
  it('routes broadcasts to caption windows and only the language to the tray panel', async () => {
    const { manager } = withRealParts();
    const captions = manager.liveStreamCaptionWindowManager as LiveStreamCaptionWindowManager;
    manager.syncLiveStreamCaptionWindows(SESSION);
    const tray = manager.trayManager as TrayManager;
    manager.createTray();
    tray.setSocialEnabled(true);
    await vi.waitFor(() => expect(tray.panel.getWindow()?.page.getURL()).toContain('tray-panel'));

    manager.broadcast({
      type: MessageType.UI_LANGUAGE,
      payload: { language: 'fr' },
    } as MessageRecord);
    manager.broadcast({ type: MessageType.SETTINGS_SYNC, payload: {} } as MessageRecord);
    for (const { window } of captions.windows()) {
      expect(appTypes(window)).toContain(MessageType.UI_LANGUAGE);
      expect(appTypes(window)).not.toContain(MessageType.SETTINGS_SYNC);
    }
    expect(appTypes(tray.panel.getWindow())).toEqual([MessageType.UI_LANGUAGE]);
  });

  it('hides only the on-screen caption windows from a capture', async () => {
    const { manager } = withRealParts();
    manager.syncLiveStreamCaptionWindows(SESSION);
    const captions = manager.liveStreamCaptionWindowManager as LiveStreamCaptionWindowManager;
    const island = captions.onScreenWindows()[0]!;
    const camera = captions.windows().find((entry) => entry.camera)!.window;
    const during = await manager.withoutFloatingWindowsInCapture(async () => [
      island.getState().contentProtection,
      camera.getState().contentProtection,
    ]);
    expect(during).toEqual([true, false]);
    expect(island.getState().contentProtection).toBe(false);
  });

  it('emits the gone events of the runtime window and the pen overlay', async () => {
    const { manager } = withRealParts();
    const events: string[] = [];
    manager.on('live-stream-captions-runtime-gone', () => events.push('runtime'));
    manager.on('pen-overlay-gone', () => events.push('pen'));
    manager.createLiveStreamCaptionsRuntimeWindow();
    const runtime = manager.liveStreamCaptionsRuntimeWindow!.getWindow()!;
    await Promise.resolve();
    (runtime.page as MemoryPage).crash();
    const pen = manager.getPenOverlay() as PenOverlayWindow;
    pen.show({ x: 0, y: 0, width: 1920, height: 1080 });
    (pen.getWindow()!.page as MemoryPage).crash();
    expect(events).toEqual(['runtime', 'pen']);
  });
});
