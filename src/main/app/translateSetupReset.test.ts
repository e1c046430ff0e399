import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import {
  STAFF_ONLY_ERROR,
  TRANSLATE_SETUP_SETTING_KEYS,
  TranslateSetupReset,
  type TranslateCameraModule,
} from './translateSetupReset';

function setup(
  options: {
    staff?: boolean;
    platform?: RuntimePlatform;
    camera?: Partial<TranslateCameraModule>;
  } = {},
) {
  const logs = createMemoryLogFacility();
  const camera: TranslateCameraModule = {
    activationSettled: vi.fn(async () => {
      throw new Error('activation failed');
    }),
    deactivateExtension: vi.fn(async () => ({ result: 0 })),
    extensionState: vi.fn(async () => ({ stagedVersion: null, bundledVersion: '2.0' })),
    forgetActivation: vi.fn(),
    ...options.camera,
  };
  const deps = {
    logFacility: logs,
    platform: () => options.platform ?? 'darwin',
    isStaff: () => options.staff ?? true,
    stopActiveSession: vi.fn(async () => {
      throw new Error('no session');
    }),
    camera,
    resetSetting: vi.fn(),
    resetCameraSetup: vi.fn(),
  };
  return { reset: new TranslateSetupReset(deps), deps, camera, logs };
}

const notFound = () => Object.assign(new Error('not found'), { code: 4 });

describe('the translation set-up reset', () => {
  it('is staff-only and changes nothing otherwise', async () => {
    const h = setup({ staff: false });
    expect(await h.reset.resetTranslateSetup()).toEqual({
      ok: false,
      extension: 'failed',
      error: STAFF_ONLY_ERROR,
    });
    expect(h.deps.resetSetting).not.toHaveBeenCalled();
  });

  it.each([
    ['removed', { camera: {} }, { ok: true, extension: 'removed', error: null }],
    [
      'a removal that needs a restart',
      { camera: { deactivateExtension: async () => ({ result: 1 }) } },
      { ok: true, extension: 'removalRequiresRestart', error: null },
    ],
    [
      'no extension installed',
      {
        camera: {
          deactivateExtension: async () => {
            throw notFound();
          },
        },
      },
      { ok: true, extension: 'notInstalled', error: null },
    ],
    [
      'an installed extension of another build',
      {
        camera: {
          deactivateExtension: async () => {
            throw notFound();
          },
          extensionState: async () => ({ stagedVersion: '1.9', bundledVersion: null }),
        },
      },
      {
        ok: false,
        extension: 'failed',
        error:
          "macOS couldn't match this build to the installed extension (installed 1.9, bundled unknown). Update the app and reset again, or remove the extension from System Settings.",
      },
    ],
    [
      'off macOS',
      { platform: 'win32' as const },
      { ok: true, extension: 'notInstalled', error: null },
    ],
  ])('%s', async (_case, options, result) => {
    const h = setup(options);
    expect(await h.reset.resetTranslateSetup()).toEqual(result);
    // The settings and the camera set-up are reset whatever the extension did.
    expect(h.deps.resetSetting.mock.calls.map(([key]) => key)).toEqual([
      ...TRANSLATE_SETUP_SETTING_KEYS,
    ]);
    expect(h.deps.resetCameraSetup).toHaveBeenCalled();
  });
});
