import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import {
  AutoUpdateController,
  INSTALL_RETRY_MS,
  type AutoUpdateControllerDependencies,
} from './autoUpdateController';
import { buildUpdater } from './testSupport';

const releasedFeed: typeof fetch = async (input) =>
  String(input).includes('/rollout.json')
    ? Response.json({ version: '1.3.0', rollout_percentage: 100 })
    : Response.json({
        currentRelease: '1.3.0',
        releases: [{ version: '1.3.0', updateTo: { url: 'https://cdn/1.3.0' } }],
      });

function setup(overrides: Partial<AutoUpdateControllerDependencies> = {}) {
  const statuses: [boolean, string | undefined][] = [];
  const stored: Record<string, unknown> = {};
  const channelListeners: ((value: string) => void)[] = [];
  let built: ReturnType<typeof buildUpdater> | undefined;
  const state = {
    recording: false,
    management: { exists: true, focused: false },
    dictating: false,
    captions: false,
  };
  const controller = new AutoUpdateController({
    platform: 'darwin',
    currentVersion: '1.2.3',
    settings: {
      updateChannel: () => '',
      uniqueDeviceId: () => 'device-1',
      setShowManagementWindowOnNextLaunch: (value) =>
        (stored.showManagementWindowOnNextLaunch = value),
      setAutoUpdatedFromVersion: (value) => (stored.autoUpdatedFromVersion = value),
      onUpdateChannelChange: (listener) => {
        channelListeners.push(listener);
        return { dispose: () => channelListeners.splice(channelListeners.indexOf(listener), 1) };
      },
    },
    setSetupStatus: (isSettingUp, message) => statuses.push([isSettingUp, message]),
    getUpdateBaseUrl: (channel) => `https://updates.example/${channel}/darwin`,
    createUpdater: (options) => {
      built = buildUpdater(options, { fetch: releasedFeed });
      return built.updater;
    },
    isMeetingRecording: () => state.recording,
    managementWindowState: () => state.management,
    isDictationActive: () => state.dictating,
    isCaptionsActive: () => state.captions,
    log: createMemoryLogFacility(),
    ...overrides,
  });
  return { controller, statuses, stored, state, channelListeners, built: () => built! };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe('AutoUpdateController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the set-up statuses and restarts into an update of the first check', async () => {
    const { controller, statuses, stored, built } = setup();
    controller.setupAutoUpdate();
    await settle();
    expect(statuses).toEqual([
      [true, 'Setting up Velto...'],
      [true, 'Checking for update...'],
      [true, 'Update available. Downloading...'],
      [true, 'Update downloaded. Restarting...'],
    ]);
    expect(built().framework.quitAndInstallCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersToNextTimerAsync();
    expect(stored).toEqual({
      showManagementWindowOnNextLaunch: 'inactive',
      autoUpdatedFromVersion: '1.2.3',
    });
    expect(built().framework.quitAndInstallCalls).toBe(1);
    controller.dispose();
  });

  it('waits in 5-minute steps while a meeting records, then installs once the user is inactive', async () => {
    const { controller, statuses, stored, state, built } = setup();
    state.recording = true;
    controller.setupAutoUpdate();
    await settle();
    expect(statuses.at(-1)).toEqual([false, undefined]);
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    expect(built().framework.quitAndInstallCalls).toBe(0);
    state.recording = false;
    state.management = { exists: true, focused: true };
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    expect(built().framework.quitAndInstallCalls).toBe(0);
    state.management = { exists: true, focused: false };
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    await vi.advanceTimersToNextTimerAsync();
    expect(stored.showManagementWindowOnNextLaunch).toBe(false);
    expect(built().framework.quitAndInstallCalls).toBe(1);
    controller.dispose();
  });

  it('follows a channel change and restores the next-launch settings after an error', async () => {
    const { controller, stored, channelListeners, built } = setup();
    controller.setupAutoUpdate();
    await settle();
    channelListeners[0]!('edge');
    expect(built().updater.getStatus()).toMatchObject({
      channel: 'edge',
      baseUrl: 'https://updates.example/edge/darwin',
    });
    built().updater.emit('error', new Error('feed down'), false);
    expect(stored).toMatchObject({
      showManagementWindowOnNextLaunch: true,
      autoUpdatedFromVersion: null,
    });
    controller.dispose();
    expect(channelListeners).toHaveLength(0);
  });
});
