import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '@velto/common';
import type { NativeAudioDevice, RuntimePlatform, SettingsRecord } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { MicrophoneRecord } from '@velto/common';
import type { MicrophoneSettings } from './microphoneService';
import { MicrophoneService } from './microphoneService';
import { nativeDevicesAsMicrophones } from './nativeMicrophones';

const MARKER = '_needsMicrophoneMigration';

/** The settings service as far as the microphone service uses it, keeping markers too. */
function memorySettings(patch: Partial<SettingsRecord> & Record<string, unknown> = {}) {
  const record = { ...createDefaultSettings(), ...patch } as SettingsRecord &
    Record<string, unknown>;
  const writes: string[] = [];
  const settings: MicrophoneSettings = {
    getSetting: (key) => record[key],
    setSetting: (key, value) => {
      writes.push(key);
      record[key] = value;
    },
    getSettings: () => structuredClone(record),
    deleteSetting: (key) => {
      delete record[key];
    },
  };
  return { settings, record, writes };
}

function setup(
  patch: Partial<SettingsRecord> & Record<string, unknown> = {},
  platform: RuntimePlatform = 'darwin',
) {
  const store = memorySettings(patch);
  const logs = createMemoryLogFacility();
  const service = new MicrophoneService({ settings: store.settings, logFacility: logs, platform });
  return { ...store, logs, service, texts: () => logs.texts('MicrophoneService') };
}

function mic(deviceId: string, label: string, extra: Partial<MicrophoneRecord> = {}) {
  return { deviceId, label, kind: 'audioinput', groupId: '', ...extra };
}

const native = (uid: string, name: string, extra: Partial<NativeAudioDevice> = {}) => ({
  uid,
  name,
  isDefault: false,
  transportType: 'usb',
  ...extra,
});

const windowList = [
  mic('default', 'Default - MacBook Pro Microphone', { groupId: 'g1', isDefaultAlias: true }),
  mic('w-b1', 'MacBook Pro Microphone', { groupId: 'g1', isDefault: true }),
  mic('w-y1', 'Yeti Stereo', { groupId: 'g2' }),
  mic('w-y2', 'Yeti Stereo', { groupId: 'g3' }),
];
const nativeList = nativeDevicesAsMicrophones([
  native('n-b1', 'MacBook Pro Microphone', { isDefault: true, transportType: 'built-in' }),
  native('VE_DEFAULT_n-b1', 'System', { isDefault: true, transportType: 'aggregate' }),
  native('n-y1', 'Yeti Stereo'),
  native('n-y2', 'Yeti Stereo'),
]);

describe('changing the microphone', () => {
  it('saves the choice on the side in use and mirrors the matching twin to the other side', () => {
    const { service, record } = setup();
    service.updateAvailableDevices(windowList, nativeList);
    expect(service.changeMicrophone('n-y2', 'Yeti Stereo', 'tray')).toBe(true);
    expect(record.nativeMicrophone).toEqual({ id: 'n-y2', name: 'Yeti Stereo' });
    expect(record.jsMicrophone).toEqual({ id: 'w-y2', name: 'Yeti Stereo' });
    expect(record.lastSelectedMic).toBe('n-y2');
    expect(service.getCurrentMicrophone().id).toBe('n-y2');
  });

  it('mirrors a window-side change into the native list when native capture is off', () => {
    const { service, record } = setup({ useNativeAudio: false });
    service.updateAvailableDevices(windowList, nativeList);
    service.changeMicrophone('w-y2', 'Yeti Stereo', 'menu');
    expect(record.jsMicrophone.id).toBe('w-y2');
    expect(record.nativeMicrophone).toEqual({ id: 'n-y2', name: 'Yeti Stereo' });
  });

  it('stores the name without the default wrapper and follows the system for the aliases', () => {
    const { service, record } = setup();
    service.updateAvailableDevices(windowList, nativeList);
    service.changeMicrophone('VE_DEFAULT_n-b1', 'Default (MacBook Pro Mic)', 'tray');
    expect(record.nativeMicrophone).toEqual({ id: 'VE_DEFAULT_n-b1', name: 'MacBook Pro Mic' });
    expect(record.lastSelectedMic).toBe('VE_DEFAULT_n-b1');
    expect(record.jsMicrophone.id).toBe('w-b1');
  });

  it('refuses an alias by hand when its device is excluded, but an automatic switch passes', () => {
    const { service, record, texts } = setup({
      excludedMicrophones: [{ id: 'n-b1', name: 'MacBook Pro Microphone' }],
    });
    service.updateAvailableDevices(windowList, nativeList);
    const before = record.nativeMicrophone;
    expect(service.canSelectMicrophone('VE_DEFAULT_n-b1')).toBe(false);
    expect(service.changeMicrophone('VE_DEFAULT_n-b1', 'Default (X)', 'automation')).toBe(false);
    expect(record.nativeMicrophone).toEqual(before);
    expect(texts().some((t) => t.includes('Refusing an ineligible microphone alias'))).toBe(true);
    expect(service.canSelectMicrophone('n-b1')).toBe(true);
    expect(service.canSelectMicrophone('unknown-id')).toBe(true);
    expect(service.changeMicrophone('VE_DEFAULT_n-b1', 'Default (X)', 'device-refresh', true)).toBe(
      true,
    );
  });

  it('leaves the other side unchanged when nothing matches there', () => {
    const { service, record, texts } = setup();
    service.updateAvailableDevices(windowList, [...nativeList, mic('n-z', 'Zoom H1n')]);
    const before = record.jsMicrophone;
    service.changeMicrophone('n-z', 'Zoom H1n', 'tray');
    expect(record.nativeMicrophone.id).toBe('n-z');
    expect(record.jsMicrophone).toEqual(before);
    expect(texts().some((t) => t.includes('Could not find matching device for: Zoom H1n'))).toBe(
      true,
    );
  });
});

describe('automatic choice on a device list change', () => {
  it.each([
    {
      name: 'keeps a saved choice that is present',
      patch: { nativeMicrophone: { id: 'n-y1', name: 'Yeti Stereo' } },
      expected: 'n-y1',
    },
    {
      name: 'prefers the last device picked by hand over the saved choice',
      patch: { nativeMicrophone: { id: 'n-y1', name: 'Yeti Stereo' }, lastSelectedMic: 'n-y2' },
      expected: 'n-y2',
    },
    {
      name: 'takes the system default alias when nothing is saved',
      patch: {},
      expected: 'VE_DEFAULT_n-b1',
    },
    {
      name: 'skips an excluded saved choice',
      patch: {
        nativeMicrophone: { id: 'n-y1', name: 'Yeti Stereo' },
        excludedMicrophones: [{ id: 'n-y1', name: 'Yeti Stereo' }],
      },
      expected: 'VE_DEFAULT_n-b1',
    },
    {
      name: 'takes the built-in device when the default alias stands for an excluded device',
      patch: { excludedMicrophones: [{ id: 'n-b1', name: 'MacBook Pro Microphone' }] },
      expected: 'n-y1',
    },
  ])('$name', ({ patch, expected }) => {
    const { service, record } = setup(patch);
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone.id).toBe(expected);
  });

  it('prefers a built-in candidate when there is no default alias', () => {
    const { service, record } = setup();
    const list = [mic('u', 'USB'), mic('b', 'Internal', { isBuiltIn: true })];
    service.updateAvailableDevices([], list);
    expect(record.nativeMicrophone.id).toBe('b');
  });

  it('takes a virtual device that is the only input as the fallback, with a warning', () => {
    const { service, record, texts } = setup();
    service.updateAvailableDevices([], [mic('bh', 'BlackHole 2ch')]);
    expect(record.nativeMicrophone).toEqual({ id: 'bh', name: 'BlackHole 2ch' });
    expect(texts().some((t) => t.includes('using the fallback'))).toBe(true);
  });

  it('never erases a saved choice on a momentarily empty list', () => {
    const saved = { id: 'n-y1', name: 'Yeti Stereo' };
    const { service, record, writes } = setup({ nativeMicrophone: saved });
    service.updateAvailableDevices([], []);
    expect(record.nativeMicrophone).toEqual(saved);
    expect(writes).toEqual([]);
  });

  it('keeps a manual choice of an excluded device until its device leaves or a reset', () => {
    const { service, record } = setup({
      excludedMicrophones: [{ id: 'n-y1', name: 'Yeti Stereo' }],
    });
    service.updateAvailableDevices(windowList, nativeList);
    service.changeMicrophone('n-y1', 'Yeti Stereo', 'tray');
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone.id).toBe('n-y1');
    record.lastSelectedMic = '';
    service.reconcileAvailableDevices({ resetManualOverride: true });
    expect(record.nativeMicrophone.id).toBe('VE_DEFAULT_n-b1');
  });
});

describe('Windows native ids that changed', () => {
  it('finds the earlier native choice by name under its new id', () => {
    const { service, record } = setup(
      { nativeMicrophone: { id: 'old-y2', name: 'Yeti Stereo' } },
      'win32',
    );
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone).toEqual({ id: 'n-y1', name: 'Yeti Stereo' });
  });

  it('tells identical devices apart through the window choice', () => {
    const { service, record } = setup(
      {
        nativeMicrophone: { id: 'old-y2', name: 'Yeti Stereo' },
        jsMicrophone: { id: 'w-y2', name: 'Yeti Stereo' },
      },
      'win32',
    );
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone.id).toBe('n-y2');
  });

  it('starts from the window choice when no native id is saved', () => {
    const { service, record } = setup({ jsMicrophone: { id: 'w-y2', name: '' } }, 'win32');
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone.id).toBe('n-y2');
  });

  it('does not re-match on macOS', () => {
    const { service, record } = setup({ nativeMicrophone: { id: 'old-y2', name: 'Yeti Stereo' } });
    service.updateAvailableDevices(windowList, nativeList);
    expect(record.nativeMicrophone.id).toBe('VE_DEFAULT_n-b1');
  });
});

describe('legacy migration', () => {
  it('returns false without the marker', () => {
    const { service } = setup();
    expect(service.migrateLegacyMicrophone()).toBe(false);
  });

  it.each([
    ['an empty saved window id', { jsMicrophone: { id: '', name: '' } }, windowList],
    ['an empty window list', { jsMicrophone: { id: 'w-y1', name: 'Yeti' } }, []],
  ])('drops the marker and does nothing for %s', (_case, patch, jsDevices) => {
    const { service, record } = setup({ ...patch, [MARKER]: true });
    service.updateAvailableDevices(jsDevices, []);
    expect(service.migrateLegacyMicrophone()).toBe(false);
    expect(MARKER in record).toBe(false);
  });

  it('copies the window choice into the native choice by matching its label', () => {
    const { service, record, texts } = setup({
      [MARKER]: true,
      useNativeAudio: false,
      jsMicrophone: { id: 'w-y2', name: 'old name' },
    });
    service.updateAvailableDevices(windowList, nativeList);
    expect(service.migrateLegacyMicrophone()).toBe(true);
    expect(record.jsMicrophone).toEqual({ id: 'w-y2', name: 'Yeti Stereo' });
    expect(record.nativeMicrophone).toEqual({ id: 'n-y2', name: 'Yeti Stereo' });
    expect(MARKER in record).toBe(false);
    expect(texts()).toContain('[migrateLegacyMicrophone] Migration complete');
  });

  it('maps the window default to the native default entry', () => {
    const { service, record } = setup({
      [MARKER]: true,
      useNativeAudio: false,
      jsMicrophone: { id: 'default', name: '' },
    });
    service.updateAvailableDevices(windowList, nativeList);
    expect(service.migrateLegacyMicrophone()).toBe(true);
    expect(record.nativeMicrophone).toEqual({ id: 'VE_DEFAULT_n-b1', name: 'MacBook Pro Mic' });
  });

  it('warns when the saved window id is gone and still completes', () => {
    const { service, record, texts } = setup({
      [MARKER]: true,
      jsMicrophone: { id: 'gone', name: 'Gone' },
    });
    service.updateAvailableDevices(windowList, []);
    expect(service.migrateLegacyMicrophone()).toBe(true);
    expect(MARKER in record).toBe(false);
    expect(texts().some((t) => t.includes('Legacy microphone ID not found'))).toBe(true);
  });
});
