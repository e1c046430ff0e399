import { describe, expect, it } from 'vitest';
import {
  nativeMicrophoneDisplayName,
  toAudioDeviceInfos,
  toNativeInputDevices,
} from './availableMicrophones';
import { audioDeviceInfoSchema, type NativeAudioDevice } from './deviceTypes';

const builtIn: NativeAudioDevice = {
  uid: 'uid-built-in',
  name: 'MacBook Pro Microphone (Built-in)',
  isDefault: true,
  transportType: 'built-in',
};
const alias: NativeAudioDevice = {
  uid: 'VE_DEFAULT_INPUT',
  name: 'System Default',
  isDefault: true,
  transportType: 'virtual',
};
const loopback: NativeAudioDevice = {
  uid: 'uid-loop',
  name: 'Loopback Audio',
  isDefault: false,
  transportType: 'virtual',
};

describe('toNativeInputDevices', () => {
  it('puts the alias first, named after the default device', () => {
    const entries = toNativeInputDevices([builtIn, loopback, alias]);
    expect(entries).toEqual([
      {
        deviceId: 'VE_DEFAULT_INPUT',
        label: 'Default (MacBook Pro Mic)',
        kind: 'audioinput',
        groupId: 'virtual',
        isBuiltIn: false,
        isDefault: false,
        isDefaultAlias: true,
        isVirtual: true,
      },
      {
        deviceId: 'uid-built-in',
        label: 'MacBook Pro Microphone (Built-in)',
        kind: 'audioinput',
        groupId: 'built-in',
        isBuiltIn: true,
        isDefault: true,
        isDefaultAlias: false,
        isVirtual: false,
      },
      {
        deviceId: 'uid-loop',
        label: 'Loopback Audio',
        kind: 'audioinput',
        groupId: 'virtual',
        isBuiltIn: false,
        isDefault: false,
        isDefaultAlias: false,
        isVirtual: true,
      },
    ]);
    entries.forEach((entry) => expect(audioDeviceInfoSchema.parse(entry)).toEqual(entry));
  });

  it.each<[string, NativeAudioDevice[], string]>([
    ['only the alias is marked default', [loopback, alias], 'Default (System Default)'],
    [
      'no default at all',
      [{ ...loopback }, { ...alias, isDefault: false }],
      'Default (Microphone)',
    ],
  ])('alias label when %s', (_name, devices, label) => {
    expect(toNativeInputDevices(devices)[0]?.label).toBe(label);
  });
});

describe('toAudioDeviceInfos', () => {
  it('marks the real device behind "default" and the alias itself', () => {
    const infos = toAudioDeviceInfos([
      { deviceId: 'default', label: 'Default - Studio Mic', kind: 'audioinput', groupId: 'g1' },
      { deviceId: 'usb', label: 'USB', kind: 'audioinput', groupId: 'g2' },
      { deviceId: 'studio', label: 'Studio Mic', kind: 'audioinput', groupId: 'g1' },
    ]);
    expect(infos.map((i) => [i.deviceId, i.isDefault, i.isDefaultAlias])).toEqual([
      ['default', false, true],
      ['usb', false, false],
      ['studio', true, false],
    ]);
    expect(infos[2]).toEqual({
      deviceId: 'studio',
      label: 'Studio Mic',
      kind: 'audioinput',
      groupId: 'g1',
      isDefault: true,
      isDefaultAlias: false,
    });
  });
});

describe('nativeMicrophoneDisplayName', () => {
  const list = async () => [loopback, builtIn];
  it.each([
    ['', 'MacBook Pro Mic'],
    ['VE_DEFAULT_INPUT', 'MacBook Pro Mic'],
    ['USB Audio Device (046d:0825)', 'USB Audio Device'],
  ])('%j → %j', async (saved, expected) => {
    expect(await nativeMicrophoneDisplayName(saved, list)).toBe(expected);
  });

  it('says "Default Microphone" without a default device or a list', async () => {
    expect(await nativeMicrophoneDisplayName('', async () => [loopback])).toBe(
      'Default Microphone',
    );
    expect(await nativeMicrophoneDisplayName('', () => Promise.reject(new Error('x')))).toBe(
      'Default Microphone',
    );
  });
});
