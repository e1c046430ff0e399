import { describe, expect, it, vi } from 'vitest';
import type { InputDeviceEntry, LabelledDevice } from '@velto/common';
import { resolveCaptureDeviceId, resolveSavedMicrophone } from './savedMicrophone';

function entry(deviceId: string, label: string): InputDeviceEntry {
  return { deviceId, label, kind: 'audioinput', groupId: `g-${deviceId}` };
}

const hostDevices = [
  entry('default', 'Default - USB Audio Device'),
  entry('host-usb-1', 'USB Audio Device'),
  entry('host-usb-2', 'USB Audio Device'),
  entry('host-desk', 'Desk Pro 65 Stereo'),
  entry('host-hidden', ''),
];
const listJsDevices = async () => hostDevices;
const listNativeDevices = async (): Promise<LabelledDevice[]> => [
  { deviceId: 'VE_DEFAULT_SYSTEM', label: 'Default (USB Audio Device)' },
  { deviceId: 'uid-usb-a', label: 'USB Audio Device' },
  { deviceId: 'uid-usb-b', label: 'USB Audio Device' },
  { deviceId: 'uid-desk', label: 'Desk Pro 65' },
];

describe('resolveSavedMicrophone', () => {
  it.each<[string, { id: string; name: string } | undefined, string | undefined]>([
    ['no saved microphone', undefined, undefined],
    ['the same host id', { id: 'host-desk', name: 'Renamed' }, 'host-desk'],
    ['a reserved id is no host device', { id: 'default', name: 'Nothing Alike' }, undefined],
    ['a native uid by its name', { id: 'uid-desk', name: 'Desk Pro 65' }, 'host-desk'],
    ['the second of two equal labels', { id: 'uid-usb-b', name: 'USB Audio Device' }, 'host-usb-2'],
    ['an unlabelled host device never matches', { id: 'x', name: 'Nothing Alike' }, undefined],
  ])('%s', async (_name, saved, expected) => {
    expect(await resolveSavedMicrophone(saved, listNativeDevices, listJsDevices)).toBe(expected);
  });
});

describe('resolveCaptureDeviceId', () => {
  const none = { id: '', name: '' };
  it.each<
    [
      string,
      boolean,
      { id: string; name: string },
      { id: string; name: string },
      string | undefined,
    ]
  >([
    [
      'native off: the saved host id',
      false,
      { id: 'uid-desk', name: 'Desk Pro 65' },
      { id: 'host-usb-1', name: 'USB' },
      'host-usb-1',
    ],
    [
      'native off: "default" is the system default',
      false,
      none,
      { id: 'default', name: 'Default' },
      undefined,
    ],
    ['native off: nothing saved', false, none, none, undefined],
    [
      'native on: no native choice follows the system',
      true,
      none,
      { id: 'host-usb-1', name: 'USB' },
      undefined,
    ],
    [
      'native on: an alias follows the system',
      true,
      { id: 'VE_DEFAULT_SYSTEM', name: 'Default' },
      { id: 'host-usb-1', name: 'USB' },
      undefined,
    ],
    [
      'native on: the host device of the native choice',
      true,
      { id: 'uid-desk', name: 'Desk Pro 65' },
      { id: 'host-usb-1', name: 'USB' },
      'host-desk',
    ],
    [
      'native on: repeated labels through the native order',
      true,
      { id: 'uid-usb-b', name: 'USB Audio Device' },
      none,
      'host-usb-2',
    ],
    [
      'native on: no match keeps the host id',
      true,
      { id: 'uid-x', name: 'Nothing Alike' },
      { id: 'host-usb-1', name: 'USB' },
      'host-usb-1',
    ],
  ])('%s', async (_name, isNativeAudio, nativeMicrophone, jsMicrophone, expected) => {
    expect(
      await resolveCaptureDeviceId({
        isNativeAudio,
        nativeMicrophone,
        jsMicrophone,
        listJsDevices,
        listNativeDevices,
      }),
    ).toBe(expected);
  });

  it('keeps the host id when the device list fails', async () => {
    const failing = vi.fn(async (): Promise<InputDeviceEntry[]> => {
      throw new Error('denied');
    });
    expect(
      await resolveCaptureDeviceId({
        isNativeAudio: true,
        nativeMicrophone: { id: 'uid-desk', name: 'Desk Pro 65' },
        jsMicrophone: { id: 'host-usb-1', name: 'USB' },
        listJsDevices: failing,
        listNativeDevices,
      }),
    ).toBe('host-usb-1');
  });
});
