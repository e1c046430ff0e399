import { describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import {
  cameraExtensionStateOf,
  TranslateCameraRepair,
  type CameraExtensionState,
} from './translateCameraRepair';

describe('TranslateCameraRepair', () => {
  function setup(
    states: CameraExtensionState[],
    overrides: { platform?: 'darwin' | 'win32'; wanted?: boolean } = {},
  ) {
    const waits: number[] = [];
    const activate = vi.fn(async () => undefined);
    const query = vi.fn(async () => states.shift() ?? { state: 'enabled' });
    const log = createMemoryLogFacility();
    const repair = new TranslateCameraRepair({
      platform: overrides.platform ?? 'darwin',
      repairWanted: () => overrides.wanted ?? true,
      cameraExtensionState: query,
      probeCameraDevice: async () => 'ok',
      activateCameraExtension: activate,
      log,
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    return { repair, waits, activate, query, log };
  }

  it('asks a failing query three times, 5 s apart, then leaves it with a warning', async () => {
    const failing = { state: 'unavailable', reason: 'query_failed' };
    const { repair, waits, activate, query, log } = setup([failing, failing, failing, failing]);
    await repair.maybeRepairTranslateCameraExtension();
    expect(query).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([5000, 5000]);
    expect(activate).not.toHaveBeenCalled();
    expect(log.texts('TranslateCameraExtension')).toContain(
      'translate_camera.launch_repair action=skipped_query_failed',
    );
  });

  it.each([
    ['enabledStale', 'reactivate', 1],
    ['notInstalled', 'activate_missing', 1],
    ['enabled', null, 0],
  ] as const)('state %s', async (state, action, activations) => {
    const { repair, activate, log } = setup([
      { state, stagedVersion: '1.1', bundledVersion: '1.2' },
    ]);
    await repair.maybeRepairTranslateCameraExtension();
    expect(activate).toHaveBeenCalledTimes(activations);
    const texts = log.texts('TranslateCameraExtension');
    expect(texts[0]).toBe(`translate_camera.launch_status bundled=1.2 staged=1.1 state=${state}`);
    if (action)
      expect(texts).toContain(
        `translate_camera.launch_repair action=${action} bundled=1.2 staged=1.1`,
      );
  });

  it('runs on macOS only, when wanted, and never twice at once', async () => {
    expect(
      await (async () => {
        const s = setup([], { platform: 'win32' });
        await s.repair.maybeRepairTranslateCameraExtension();
        return s.query.mock.calls.length;
      })(),
    ).toBe(0);
    expect(
      await (async () => {
        const s = setup([], { wanted: false });
        await s.repair.maybeRepairTranslateCameraExtension();
        return s.query.mock.calls.length;
      })(),
    ).toBe(0);
    const { repair, query } = setup([{ state: 'notInstalled' }]);
    const first = repair.maybeRepairTranslateCameraExtension();
    const second = repair.maybeRepairTranslateCameraExtension();
    await Promise.all([first, second]);
    expect(query).toHaveBeenCalledTimes(1);
    await repair.maybeRepairTranslateCameraExtension();
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe("the camera module's answer", () => {
  it.each([
    [
      'a full answer',
      { state: 'enabledStale', stagedVersion: '1.1', bundledVersion: '1.2', extra: 1 },
      { state: 'enabledStale', stagedVersion: '1.1', bundledVersion: '1.2' },
    ],
    [
      'an unavailable one with its reason',
      { state: 'unavailable', reason: 'no_bundled_extension' },
      {
        state: 'unavailable',
        reason: 'no_bundled_extension',
        stagedVersion: null,
        bundledVersion: null,
      },
    ],
    ['nothing', undefined, { state: 'unavailable', reason: 'query_failed' }],
    ['a state that is no text', { state: 3 }, { state: 'unavailable', reason: 'query_failed' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(cameraExtensionStateOf(answer)).toEqual(expected);
  });

  it('leaves a malformed answer alone as a failed query, activating nothing', async () => {
    const activate = vi.fn(async () => undefined);
    const repair = new TranslateCameraRepair({
      platform: 'darwin',
      repairWanted: () => true,
      cameraExtensionState: async () => cameraExtensionStateOf('garbage'),
      probeCameraDevice: async () => 'ok',
      activateCameraExtension: activate,
      log: createMemoryLogFacility(),
      wait: async () => undefined,
    });
    await repair.maybeRepairTranslateCameraExtension();
    expect(activate).not.toHaveBeenCalled();
  });
});
