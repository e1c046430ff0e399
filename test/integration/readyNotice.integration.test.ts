/*
 * The notice after a start at login, from the controller's check to what the floating bar shows:
 * the whole core (memory shell, bridge executable, service stand-in, start-up steps) pushes it, and
 * the bar's own message dispatcher takes the push into its store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createEventLogger,
  createStore,
  IpcChannel,
  MessageType,
  NotificationType,
} from '@velto/common';
import { startService, type RunningService } from '../../platform/service';
import type { MemoryWindow } from '../../platform/shell';
import { until } from '../../src/main/settings/settingsTestSupport';
import {
  FloaterMessageDispatcher,
  type FloaterMessageDispatcherDependencies,
} from '../../src/windows/floating/root/floaterMessageDispatcher';
import { launch, useWiredApplications } from '../support/wiredApplication';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
});

afterAll(async () => {
  await service?.close();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

useWiredApplications();

const DAY_MS = 86_400_000;

/** Started at login by a signed-in user whose last dictation is two days old. */
async function startedAtLogin() {
  const run = launch(service, { openedAtLogin: true });
  const { app } = run;
  app.settingsService.setSetting('token', service.token);
  app.settingsService.setSetting('onboardingComplete', true);
  app.accountScope.set('1');
  app.settingsService.setSetting('history', [
    {
      source: 'local',
      timestamp: new Date(Date.now() - 2 * DAY_MS).toISOString(),
      content: 'Two days ago.',
    },
  ]);
  await app.initialize();
  expect(app.isStartingFromLogin).toBe(true);
  await until(() => app.windowManager.getWindow('floating') !== null, 15_000);
  return { ...run, floating: app.windowManager.getWindow('floating') as MemoryWindow };
}

function readyNotices(floating: MemoryWindow) {
  return floating.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => push.args[0] as { type: string; payload?: unknown })
    .filter((message) => message.type === MessageType.SHOW_NOTIFICATION);
}

/** The floating bar's dispatcher over a store of its own. */
function floatingBar() {
  const store = createStore();
  const quiet = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
  const dispatcher = new FloaterMessageDispatcher({
    controller: () => ({
      handleNativeAudioChunk: () => {},
      handleNativeAudioError: () => {},
      handleNativeAudioDeviceChanged: () => {},
      handleNativeAudioDeviceConfirmed: () => {},
      handleOfflineTranscript: () => {},
      handleOfflineFallbackError: () => {},
    }),
    // No dictation runs here: the context of one goes nowhere.
    session: {
      sendContextUpdate: () => () => undefined,
      sendImage: () => () => undefined,
    } as unknown as FloaterMessageDispatcherDependencies['session'],
    dispatch: store.dispatch,
    platform: () => 'darwin',
    pasteAck: async () => {},
    submitCorrection: async () => {},
    longTypingDetected: async () => {},
    readSettings: async () => ({}),
    capture: () => {},
    showSpotlight: () => {},
    dismissSpotlight: () => {},
    resyncMouseOwners: () => {},
    readyToMove: () => {},
    logger: createEventLogger('IPCFloating', quiet),
    now: () => Date.now(),
  });
  return { store, handle: dispatcher.handle };
}

describe('the ready notice after a start at login', () => {
  it('shows on the floating bar', async () => {
    const { floating } = await startedAtLogin();
    await until(() => readyNotices(floating).length > 0, 12_000);
    const bar = floatingBar();
    for (const message of readyNotices(floating)) bar.handle(message);
    expect(bar.store.getState().desktop.notification).toBe(NotificationType.VeltoReady);
  }, 40_000);

  it('is not sent after the app shut down', async () => {
    const { app, floating } = await startedAtLogin();
    await app.shutdown();
    // The first check would run 4 s after the start.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    expect(readyNotices(floating)).toEqual([]);
  }, 40_000);
});
